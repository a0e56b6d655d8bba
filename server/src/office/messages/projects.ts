// The console's server texts of this area, in English and Spanish (tú, as the app speaks).
export const en = {} as const;

export const es: { [K in keyof typeof en]: string } = {};
