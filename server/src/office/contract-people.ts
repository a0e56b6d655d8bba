import { idParam } from './contract.js';

/* The People section: the client's workers, a worker's page, invitations, memberships, deactivation. */

export const userIdParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: idParam },
  additionalProperties: false,
} as const;

export const userGroupParams = {
  type: 'object',
  required: ['userId', 'groupId'],
  properties: { userId: idParam, groupId: idParam },
  additionalProperties: false,
} as const;

export const userProjectParams = {
  type: 'object',
  required: ['userId', 'projectId'],
  properties: { userId: idParam, projectId: idParam },
  additionalProperties: false,
} as const;

export const PEOPLE_SORTS = ['name', 'mobile', 'trade', 'cardExpiry'] as const;

export const peopleQuery = {
  type: 'object',
  properties: {
    /** A part of the name, or of the mobile number in any form ("(555) 010-0001", "555.010"). */
    search: { type: 'string', maxLength: 100 },
    projectId: idParam,
    groupId: idParam,
    tradeId: idParam,
    /** Only workers with a card expired or expiring within this many days. */
    cardExpiringDays: { type: 'integer', minimum: 0, maximum: 3650 },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
    sort: { type: 'string', enum: PEOPLE_SORTS, default: 'name' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  },
  additionalProperties: false,
} as const;

const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

export const workerRow = {
  type: 'object',
  required: ['id', 'firstname', 'lastname', 'mobile', 'trade', 'deactivated', 'projects', 'nextCardExpiry'],
  properties: {
    id: { type: 'integer' },
    firstname: { type: ['string', 'null'] },
    lastname: { type: ['string', 'null'] },
    mobile: { type: 'string' },
    trade: { anyOf: [named, { type: 'null' }] },
    deactivated: { type: 'boolean' },
    /** The client's projects the worker is on. */
    projects: { type: 'array', items: named },
    /** The earliest expiry date of the worker's cards ("YYYY-MM-DD"), null without cards. */
    nextCardExpiry: { type: ['string', 'null'] },
  },
} as const;

export const peoplePage = {
  type: 'object',
  required: ['total', 'page', 'pageSize', 'workers'],
  properties: {
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
    workers: { type: 'array', items: workerRow },
  },
} as const;

/** What the list's filters offer: the client's projects with their groups, and the trades. */
export const peopleFilters = {
  type: 'object',
  required: ['projects', 'trades'],
  properties: {
    projects: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'archived', 'groups'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          archived: { type: 'boolean' },
          groups: { type: 'array', items: named },
        },
      },
    },
    trades: { type: 'array', items: named },
  },
} as const;

const orientationStatus = { type: 'string', enum: ['not completed', 'waiting approval', 'completed'] } as const;

export const workerPage = {
  type: 'object',
  required: [
    'id',
    'firstname',
    'lastname',
    'mobile',
    'email',
    'trade',
    'language',
    'deactivatedAt',
    'photo',
    'idCard',
    'emergencyContact',
    'certifications',
    'projects',
    'onOtherClients',
  ],
  properties: {
    id: { type: 'integer' },
    firstname: { type: ['string', 'null'] },
    lastname: { type: ['string', 'null'] },
    mobile: { type: 'string' },
    email: { type: ['string', 'null'] },
    trade: { anyOf: [named, { type: 'null' }] },
    language: { type: 'string' },
    /** When the office deactivated the account; null while it is active. */
    deactivatedAt: { type: ['string', 'null'] },
    /** Signed links of the profile photo and the ID card photo. */
    photo: { type: ['string', 'null'] },
    idCard: { type: ['string', 'null'] },
    emergencyContact: {
      anyOf: [
        {
          type: 'object',
          required: ['firstname', 'lastname', 'phoneNumber', 'relationship'],
          properties: {
            firstname: { type: 'string' },
            lastname: { type: 'string' },
            phoneNumber: { type: 'string' },
            relationship: { type: 'string' },
          },
        },
        { type: 'null' },
      ],
    },
    certifications: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'type', 'number', 'expirationDate', 'image'],
        properties: {
          id: { type: 'integer' },
          type: { type: 'string' },
          number: { type: 'string' },
          expirationDate: { type: 'string' },
          image: { type: ['string', 'null'] },
        },
      },
    },
    /** The client's projects only, each with the worker's groups there. */
    projects: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'startDate', 'orientationStatus', 'foreman', 'groups'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          startDate: { type: ['string', 'null'] },
          orientationStatus,
          foreman: { type: 'boolean' },
          groups: { type: 'array', items: named },
          employeeNumber: { type: ['string', 'null'] },
        },
      },
    },
    /** The account is also on another client's projects: this client cannot deactivate it. */
    onOtherClients: { type: 'boolean' },
  },
} as const;

export const inviteBody = {
  type: 'object',
  required: ['mobile', 'projectId', 'groupId'],
  properties: {
    mobile: { type: 'string', maxLength: 40 },
    projectId: idParam,
    groupId: idParam,
    firstname: { type: 'string', maxLength: 100 },
    lastname: { type: 'string', maxLength: 100 },
  },
  additionalProperties: false,
} as const;

export const invitationAnswer = {
  type: 'object',
  required: ['code', 'link', 'qrCode', 'mobile', 'expiresAt', 'textSent'],
  properties: {
    code: { type: 'string' },
    /** `<public origin>/invite/<code>`: opens the app on the invitation. */
    link: { type: 'string' },
    /** The link as a QR code: an SVG image as a `data:` address. */
    qrCode: { type: 'string' },
    mobile: { type: 'string' },
    expiresAt: { type: 'string' },
    /** False when the text message could not be handed over: the code must reach the worker another way. */
    textSent: { type: 'boolean' },
  },
} as const;
