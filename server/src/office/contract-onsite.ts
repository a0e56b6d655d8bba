/* Home (today's figures per project) and On Site Now with its muster list. */

const figures = {
  onSite: { type: 'integer' },
  approvalsWaiting: { type: 'integer' },
  halvesWaiting: { type: 'integer' },
  openIncidents: { type: 'integer' },
  cardsExpiring: { type: 'integer' },
} as const;

export const todayAnswer = {
  type: 'object',
  required: ['cardsWithinDays', 'projects', 'total'],
  properties: {
    /** Days ahead within which a card counts as expiring (expired ones count too). */
    cardsWithinDays: { type: 'integer' },
    projects: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'name',
          'city',
          'archived',
          'day',
          'onSite',
          'approvalsWaiting',
          'halvesWaiting',
          'openIncidents',
          'cardsExpiring',
        ],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          city: { type: ['string', 'null'] },
          archived: { type: 'boolean' },
          /** The site's calendar day of today, "YYYY-MM-DD". */
          day: { type: 'string' },
          ...figures,
        },
      },
    },
    total: {
      type: 'object',
      required: ['onSite', 'approvalsWaiting', 'halvesWaiting', 'openIncidents', 'cardsExpiring'],
      properties: figures,
    },
  },
} as const;

const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

export const onSiteWorker = {
  type: 'object',
  required: ['shiftId', 'userId', 'firstname', 'lastname', 'mobile', 'group', 'since', 'selfie', 'emergencyContact'],
  properties: {
    shiftId: { type: 'integer' },
    userId: { type: 'integer' },
    firstname: { type: ['string', 'null'] },
    lastname: { type: ['string', 'null'] },
    mobile: { type: 'string' },
    group: named,
    /** The check-in in the site's zone, "2027-01-04T07:02:00-05:00". */
    since: { type: 'string' },
    /** A signed link to the check-in selfie, null when there is none. */
    selfie: { type: ['string', 'null'] },
    emergencyContact: {
      anyOf: [
        {
          type: 'object',
          required: ['name', 'phoneNumber', 'relationship'],
          properties: { name: { type: 'string' }, phoneNumber: { type: 'string' }, relationship: { type: 'string' } },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

export const notInWorker = {
  type: 'object',
  required: ['userId', 'firstname', 'lastname', 'mobile', 'groups', 'start', 'late'],
  properties: {
    userId: { type: 'integer' },
    firstname: { type: ['string', 'null'] },
    lastname: { type: ['string', 'null'] },
    mobile: { type: 'string' },
    groups: { type: 'array', items: named },
    /** The earliest start today ("HH:MM", site time) of the worker's groups that work today. */
    start: { type: ['string', 'null'] },
    /** Not in, and that start has passed. */
    late: { type: 'boolean' },
  },
} as const;

export const onSiteAnswer = {
  type: 'object',
  required: ['project', 'day', 'timeZone', 'at', 'headcount', 'onSite', 'notIn'],
  properties: {
    project: named,
    day: { type: 'string' },
    timeZone: { type: 'string' },
    /** When the server read it, in the site's zone. */
    at: { type: 'string' },
    headcount: { type: 'integer' },
    onSite: { type: 'array', items: onSiteWorker },
    notIn: { type: 'array', items: notInWorker },
  },
} as const;

export const musterQuery = {
  type: 'object',
  properties: {
    /** The language of the file's headings; a download link cannot set Accept-Language. */
    lang: { type: 'string', enum: ['en', 'es'] },
  },
  additionalProperties: false,
} as const;
