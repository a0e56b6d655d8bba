// The console's server texts of this area, in English and Spanish (tú, as the app speaks).
export const en = {
  musterName: 'Name',
  musterGroup: 'Group',
  musterCheckIn: 'Checked in',
  musterMobile: 'Mobile number',
  musterContact: 'Emergency contact',
  musterContactPhone: 'Emergency contact number',
  musterRelationship: 'Relationship',
} as const;

export const es: { [K in keyof typeof en]: string } = {
  musterName: 'Nombre',
  musterGroup: 'Grupo',
  musterCheckIn: 'Entrada',
  musterMobile: 'Número de celular',
  musterContact: 'Contacto de emergencia',
  musterContactPhone: 'Número del contacto de emergencia',
  musterRelationship: 'Parentesco',
};
