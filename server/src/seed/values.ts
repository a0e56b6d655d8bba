/** The demo data that the README lists and later journeys rely on. */
export const DEMO = {
  client: 'Northside Builders',
  /** The demo client's office admin, who signs in to the console at /office. */
  office: { email: 'office@example.com', password: 'Office2026', name: 'Morgan Lee', mobile: '(555) 010-0090' },
  /** Zone of both demo sites. */
  timeZone: 'America/New_York',
  /** Each site's location: its point and the radius within which a check-in is on site. */
  harbor: {
    name: 'Harbor Point Tower',
    city: 'Boston',
    site: { latitude: 42.35248, longitude: -71.04472, radius: 150 },
  },
  clinic: {
    name: 'Elm Street Clinic',
    city: 'Cambridge',
    site: { latitude: 42.37305, longitude: -71.0978, radius: 150 },
  },
  framingCrew: 'Framing Crew',
  framingCompany: 'Bay State Framing',
  clinicGroup: 'Clinic Interiors',
  worker: {
    mobile: '(555) 010-0001',
    password: 'Worker2026',
    profile: {
      firstname: 'Carlos',
      lastname: 'Rivera',
      email: 'carlos.rivera@example.com',
      streetAddress: '12 Beacon Street',
      city: 'Boston',
      state: 'MA',
      zipCode: '02108',
      dateOfBirth: '1988-04-15T12:00:00-04:00',
      gender: '@male',
      unionStatus: true,
      yearsOfExperience: 8,
    },
    emergencyContact: { firstname: 'Maria', lastname: 'Rivera', phoneNumber: '(555) 010-0101', relationship: 'Spouse' },
  },
  foreman: {
    mobile: '(555) 010-0002',
    password: 'Foreman2026',
    profile: {
      firstname: 'Dana',
      lastname: 'Walsh',
      email: 'dana.walsh@example.com',
      streetAddress: '48 Harbor Street',
      city: 'Boston',
      state: 'MA',
      zipCode: '02210',
      dateOfBirth: '1979-09-02T12:00:00-04:00',
      gender: '@female',
      unionStatus: true,
      yearsOfExperience: 21,
    },
  },
  crew: [
    { mobile: '(555) 010-0011', firstname: 'Luis', lastname: 'Ortega' },
    { mobile: '(555) 010-0012', firstname: 'Kevin', lastname: 'Brooks' },
    { mobile: '(555) 010-0013', firstname: 'Aisha', lastname: 'Khan' },
  ],
  invitation: { code: 'JOIN2026', mobile: '(555) 010-0003' },
} as const;
