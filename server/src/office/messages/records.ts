// The console's server texts of incidents, cards and training records, in English and Spanish (tú).
export const en = {
  recordsIncidentAcknowledged: 'This incident was already acknowledged.',
} as const;

export const es: { [K in keyof typeof en]: string } = {
  recordsIncidentAcknowledged: 'Este incidente ya se marcó como revisado.',
};
