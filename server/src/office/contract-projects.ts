/*
 * The schemas of the console's Projects section (routes/office/projects.ts). Imports only from
 * ./contract.js: the console reads this file for its types.
 */
import { okAnswer, projectSummary } from './contract.js';

/** What a project may give every member on joining; foremen get approvals on top. */
export const memberFeature = { type: 'string', enum: ['location', 'toolBoxTalk'] } as const;

/** How hours over the thresholds are paid: hours over 40 in the week, or California's daily and weekly rules. */
export const projectOvertimeRule = { type: 'string', enum: ['weekly-40', 'california'] } as const;

/** A project as the console's list shows it. */
export const projectListItem = {
  ...projectSummary,
  required: [...projectSummary.required, 'startDate'],
  properties: { ...projectSummary.properties, startDate: { type: ['string', 'null'] } },
} as const;

export const projectList = { type: 'array', items: projectListItem } as const;

/** A project with everything the office sets of it. */
export const projectDetail = {
  type: 'object',
  required: [
    'id',
    'name',
    'city',
    'address',
    'timeZone',
    'startDate',
    'features',
    'overtimeRule',
    'archived',
    'archivedAt',
    'groupCount',
    'memberCount',
    'createdAt',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    city: { type: ['string', 'null'] },
    address: { type: ['string', 'null'] },
    timeZone: { type: 'string' },
    /** The first day of work on the site (YYYY-MM-DD). */
    startDate: { type: ['string', 'null'] },
    /** What members get on joining; null: the standard sets. */
    features: { type: ['array', 'null'], items: memberFeature },
    overtimeRule: projectOvertimeRule,
    archived: { type: 'boolean' },
    archivedAt: { type: ['string', 'null'] },
    /** A signed, expiring link to the site's photo. */
    image: { type: 'string' },
    groupCount: { type: 'integer' },
    memberCount: { type: 'integer' },
    createdAt: { type: 'string' },
  },
} as const;

const fields = {
  name: { type: 'string', maxLength: 120 },
  city: { type: ['string', 'null'], maxLength: 120 },
  address: { type: ['string', 'null'], maxLength: 300 },
  /** An IANA name, such as America/New_York. */
  timeZone: { type: 'string', maxLength: 64 },
  /** YYYY-MM-DD, or null (or empty) for none. */
  startDate: { type: ['string', 'null'], maxLength: 10 },
  features: { type: ['array', 'null'], items: memberFeature, uniqueItems: true },
  overtimeRule: projectOvertimeRule,
} as const;

export const projectCreateBody = { type: 'object', required: ['name', 'timeZone'], properties: fields } as const;

/** An edit: the fields sent change, the others stay. */
export const projectEditBody = { type: 'object', properties: fields } as const;

export const projectAnswer = {
  type: 'object',
  required: ['message', 'project'],
  properties: { message: { type: 'string' }, project: projectDetail },
} as const;

export const projectPhotoAnswer = {
  type: 'object',
  required: ['message', 'image'],
  properties: { message: { type: 'string' }, image: { type: 'string' } },
} as const;

export const projectPhotoRemoved = okAnswer;
