import { idParam } from './contract.js';

/* Pay weeks: their lock for payroll, the per-shift export, and a worker's employee number on a project. */

/** A day such as 2027-01-04; checked in the route, so that a wrong one is a field error in the reader's language. */
const day = { type: 'string', maxLength: 40 } as const;

export const payWeeksQuery = {
  type: 'object',
  properties: { from: day, to: day },
  additionalProperties: false,
} as const;

export const payWeekParams = {
  type: 'object',
  required: ['weekStart'],
  properties: { weekStart: day },
  additionalProperties: false,
} as const;

export const payWeek = {
  type: 'object',
  required: ['weekStart', 'weekEnd', 'locked', 'lockedAt', 'lockedBy', 'shifts', 'notApproved'],
  properties: {
    weekStart: { type: 'string' },
    /** The week's last day. */
    weekEnd: { type: 'string' },
    locked: { type: 'boolean' },
    lockedAt: { type: ['string', 'null'] },
    /** The office user who locked it; null when open, or locked by the admin tool or by a removed user. */
    lockedBy: {
      type: ['object', 'null'],
      required: ['id', 'name'],
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
    },
    /** Shifts that began in the week on their site's calendar, and of those the ones not approved in full. */
    shifts: { type: 'integer' },
    notApproved: { type: 'integer' },
  },
} as const;

export const payWeeksAnswer = {
  type: 'object',
  required: ['weeks', 'weekStartsOn', 'currentWeek'],
  properties: {
    /** Newest first. */
    weeks: { type: 'array', items: payWeek },
    /** The weekday the client's weeks begin on, 0 for Sunday. */
    weekStartsOn: { type: 'integer' },
    currentWeek: { type: 'string' },
  },
} as const;

export const payWeekChangeAnswer = {
  type: 'object',
  required: ['message', 'week'],
  properties: { message: { type: 'string' }, week: payWeek },
} as const;

export const shiftsCsvQuery = {
  type: 'object',
  properties: {
    project: idParam,
    status: { type: 'string', enum: ['approved', 'all'] },
  },
  additionalProperties: false,
} as const;

export const employeeNumberParams = {
  type: 'object',
  required: ['userId', 'projectId'],
  properties: { userId: idParam, projectId: idParam },
  additionalProperties: false,
} as const;

export const employeeNumberBody = {
  type: 'object',
  required: ['employeeNumber'],
  properties: { employeeNumber: { type: ['string', 'null'], maxLength: 200 } },
  additionalProperties: false,
} as const;

export const employeeNumberAnswer = {
  type: 'object',
  required: ['message', 'employeeNumber'],
  properties: { message: { type: 'string' }, employeeNumber: { type: ['string', 'null'] } },
} as const;
