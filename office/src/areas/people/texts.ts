// This area's texts, English and Spanish (tú, as the app speaks to workers).
export const en = {} as const;

export const es: { [K in keyof typeof en]: string } = {};
