/*
 * The schemas of the console's Timesheets section (routes/office/timesheets.ts): the pay-week grid and
 * the payroll's hours file. Imports only from ./contract.js: the console reads this file for its types.
 */
import { idParam } from './contract.js';

export const overtimeRule = { type: 'string', enum: ['weekly-40', 'california'] } as const;

/** YYYY-MM-DD; the checks of the route name a wrong one as a field. */
const day = { type: 'string', maxLength: 10 } as const;

export const timesheetQuery = {
  type: 'object',
  required: ['project'],
  properties: {
    project: idParam,
    /** The first day of a pay week; this week on the site's calendar when left out. */
    week: day,
  },
  additionalProperties: false,
} as const;

/** Minutes, split by how they are paid. */
const split = {
  type: 'object',
  required: ['regular', 'overtime', 'doubleTime', 'total'],
  properties: {
    regular: { type: 'integer' },
    overtime: { type: 'integer' },
    doubleTime: { type: 'integer' },
    total: { type: 'integer' },
  },
} as const;

export const gridShift = {
  type: 'object',
  required: ['id', 'minutes', 'status'],
  properties: {
    id: { type: 'integer' },
    /** Worked minutes; null while the shift is open. */
    minutes: { type: ['integer', 'null'] },
    /** A half disputed, else no check-out yet, else a half waiting for a decision, else both approved. */
    status: { type: 'string', enum: ['disputed', 'open', 'pending', 'approved'] },
  },
} as const;

export const gridWorker = {
  type: 'object',
  required: ['userId', 'name', 'mobile', 'days', 'totals', 'otherProjectsMinutes'],
  properties: {
    userId: { type: 'integer' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    /** One entry per day of the week, in order: the project's shifts begun that day and their minutes. */
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['minutes', 'shifts'],
        properties: { minutes: { type: 'integer' }, shifts: { type: 'array', items: gridShift } },
      },
    },
    totals: split,
    /** Minutes on the client's other projects that week: they count towards this week's overtime. */
    otherProjectsMinutes: { type: 'integer' },
  },
} as const;

export const timesheetGrid = {
  type: 'object',
  required: [
    'project',
    'weekStart',
    'days',
    'previousWeek',
    'nextWeek',
    'thisWeek',
    'lock',
    'workers',
    'dayTotals',
    'totals',
  ],
  properties: {
    project: {
      type: 'object',
      required: ['id', 'name', 'timeZone', 'overtimeRule'],
      properties: { id: { type: 'integer' }, name: { type: 'string' }, timeZone: { type: 'string' }, overtimeRule },
    },
    weekStart: day,
    days: { type: 'array', items: day },
    previousWeek: day,
    nextWeek: day,
    /** The pay week of today on the site's calendar. */
    thisWeek: day,
    lock: {
      anyOf: [
        { type: 'object', required: ['lockedAt'], properties: { lockedAt: { type: 'string' } } },
        { type: 'null' },
      ],
    },
    workers: { type: 'array', items: gridWorker },
    /** Worked minutes of the project per day of the week. */
    dayTotals: { type: 'array', items: { type: 'integer' } },
    totals: split,
  },
} as const;

export const weekStartParams = {
  type: 'object',
  required: ['weekStart'],
  properties: { weekStart: day },
  additionalProperties: false,
} as const;

export const hoursCsvQuery = {
  type: 'object',
  properties: {
    /** One project's lines; the whole client's when left out. */
    project: idParam,
    /** `approved`: only shifts with both halves approved; `all`: every checked-out shift, with a status column. */
    status: { type: 'string', enum: ['approved', 'all'], default: 'approved' },
  },
  additionalProperties: false,
} as const;

export const csvText = { type: 'string', description: 'text/csv' } as const;
