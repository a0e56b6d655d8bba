/*
 * These JSON Schemas describe what the records routes accept and answer: incidents, expiring cards
 * and one worker's training. `as const` keeps the literal values, so TypeScript types can be
 * derived from the same objects that validate. The request schemas close their property lists with
 * `additionalProperties: false`; the answer schemas do not. Larger answers are built from smaller
 * ones, so a change to a row or to `talkRecord` reaches the answers that nest it.
 */
import { idParam } from './contract.js';

/* Records: incidents with their status, cards expiring and expired, a worker's training record. */

export const INCIDENT_STATUSES = ['open', 'acknowledged', 'all'] as const;

/**
 * With defaults applied, a request naming neither field gets page 1 with 25 rows. At both limits,
 * (100000 - 1) * 100 = 9,999,900 rows are skipped, which still fits a 32-bit integer.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
} as const;

/**
 * `all` is a filter value only: `incidentRow` has its own enum without it, so a new status must be
 * added in both places. The CSV query reuses this `status` property, default included.
 */
export const incidentsQuery = {
  type: 'object',
  properties: {
    projectId: idParam,
    status: { type: 'string', enum: INCIDENT_STATUSES, default: 'all' },
    ...paging,
  },
  additionalProperties: false,
} as const;

/** The CSV takes the list's filters, not its page. */
export const incidentsCsvQuery = {
  type: 'object',
  properties: { projectId: idParam, status: incidentsQuery.properties.status },
  additionalProperties: false,
} as const;

/**
 * `idParam` starts at 1 and ends at the largest signed 32-bit integer, so 0 and 2147483648 both
 * fail validation.
 */
export const incidentIdParams = {
  type: 'object',
  required: ['incidentId'],
  properties: { incidentId: idParam },
  additionalProperties: false,
} as const;

/**
 * The note is optional, so `{}` is a valid body, and an empty string passes too.
 */
export const acknowledgeBody = {
  type: 'object',
  properties: { note: { type: 'string', maxLength: 1000 } },
  additionalProperties: false,
} as const;

/**
 * Every property is required, so a missing comment or acknowledgement is sent as null, not left
 * out. `answer` is text: the string 'false' is truthy in JavaScript, so compare it with 'true'
 * instead of testing it directly.
 */
export const incidentRow = {
  type: 'object',
  required: [
    'id',
    'shiftId',
    'projectId',
    'projectName',
    'groupId',
    'groupName',
    'userId',
    'worker',
    'mobile',
    'question',
    'answer',
    'comment',
    'givenAt',
    'status',
    'acknowledgedBy',
    'acknowledgedAt',
    'acknowledgementNote',
  ],
  properties: {
    id: { type: 'integer' },
    shiftId: { type: 'integer' },
    projectId: { type: 'integer' },
    projectName: { type: 'string' },
    groupId: { type: 'integer' },
    groupName: { type: 'string' },
    userId: { type: 'integer' },
    worker: { type: 'string' },
    mobile: { type: 'string' },
    /** The question and the answer as the worker was asked and gave them. */
    question: { type: 'string' },
    answer: { type: 'string', enum: ['true', 'false'] },
    comment: { type: ['string', 'null'] },
    /** Instants in the site's zone with their offset. */
    givenAt: { type: 'string' },
    status: { type: 'string', enum: ['open', 'acknowledged'] },
    /** The office user who acknowledged it. */
    acknowledgedBy: { type: ['string', 'null'] },
    acknowledgedAt: { type: ['string', 'null'] },
    acknowledgementNote: { type: ['string', 'null'] },
  },
} as const;

/**
 * `total` lets a reader work out the pages: 51 incidents at 25 a page make three, the last with
 * one row.
 */
export const incidentsPage = {
  type: 'object',
  required: ['total', 'page', 'pageSize', 'incidents'],
  properties: {
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
    incidents: { type: 'array', items: incidentRow },
  },
} as const;

/**
 * With `within` at 0, the cards left are those already expired and those on their last day.
 */
export const cardsQuery = {
  type: 'object',
  properties: {
    projectId: idParam,
    /** Cards expired, or expiring within this many days from today. */
    within: { type: 'integer', minimum: 0, maximum: 3650, default: 30 },
  },
  additionalProperties: false,
} as const;

const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/**
 * `daysLeft` has no minimum because it goes negative: a card expiring on the 10th has 2 on the
 * 8th, 0 on the 10th and -1 on the 11th. `expirationDate` cannot be null, though `number` can.
 */
export const cardRow = {
  type: 'object',
  required: ['id', 'userId', 'worker', 'mobile', 'type', 'number', 'expirationDate', 'daysLeft', 'projects'],
  properties: {
    id: { type: 'integer' },
    userId: { type: 'integer' },
    worker: { type: 'string' },
    mobile: { type: 'string' },
    /** The card type in the reader's language. */
    type: { type: 'string' },
    number: { type: ['string', 'null'] },
    /** "YYYY-MM-DD". */
    expirationDate: { type: 'string' },
    /** Days from today on the worker's sites' calendar to the expiry: 0 on its last day, below 0 once expired. */
    daysLeft: { type: 'integer' },
    /** The client's projects the worker is on. */
    projects: { type: 'array', items: named },
  },
} as const;

/**
 * Returning `within` tells a caller who left it out which window was used.
 */
export const cardsAnswer = {
  type: 'object',
  required: ['within', 'cards'],
  properties: {
    within: { type: 'integer' },
    cards: { type: 'array', items: cardRow },
  },
} as const;

/**
 * `completedAt` is null until the talk is completed. Wrong answers are listed too, with `correct`
 * false, and no answers means an empty array.
 */
export const talkRecord = {
  type: 'object',
  required: ['id', 'title', 'groupName', 'assignedAt', 'completedAt', 'attempts', 'answers'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    groupName: { type: 'string' },
    assignedAt: { type: 'string' },
    completedAt: { type: ['string', 'null'] },
    attempts: { type: 'integer' },
    /** Every answer given, oldest first. */
    answers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['answeredAt', 'correct'],
        properties: { answeredAt: { type: 'string' }, correct: { type: 'boolean' } },
      },
    },
  },
} as const;

/**
 * `orientation` is required even when nothing has been done: its status is then 'not completed'
 * and its other fields can be null. The status values contain spaces and must match exactly.
 */
export const trainingProject = {
  type: 'object',
  required: ['id', 'name', 'orientation', 'talks'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    orientation: {
      type: 'object',
      required: ['status', 'submittedAt', 'videoCompletedAt', 'approvedAt', 'approvedBy'],
      properties: {
        status: { type: 'string', enum: ['not completed', 'waiting approval', 'completed'] },
        submittedAt: { type: ['string', 'null'] },
        videoCompletedAt: { type: ['string', 'null'] },
        approvedAt: { type: ['string', 'null'] },
        approvedBy: { type: ['string', 'null'] },
      },
    },
    talks: { type: 'array', items: talkRecord },
  },
} as const;

/**
 * The worker stands beside the projects, so a worker with no projects is still named, with an
 * empty array.
 */
export const trainingAnswer = {
  type: 'object',
  required: ['worker', 'projects'],
  properties: {
    worker: {
      type: 'object',
      required: ['id', 'name', 'mobile'],
      properties: { id: { type: 'integer' }, name: { type: 'string' }, mobile: { type: 'string' } },
    },
    /** The client's projects the worker is on, by name. */
    projects: { type: 'array', items: trainingProject },
  },
} as const;

/**
 * The body is plain text, not JSON. `description` only documents the format; it does not set the
 * response's content type.
 */
export const csvAnswer = { type: 'string', description: 'text/csv' } as const;
