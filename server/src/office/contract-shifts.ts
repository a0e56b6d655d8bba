/*
 * The schemas of one shift's detail and the office's decisions on its halves. Imports only from
 * ./contract.js (the console imports this file for types).
 */
import { idParam } from './contract.js';

export const shiftParams = {
  type: 'object',
  required: ['shiftId'],
  properties: { shiftId: idParam },
  additionalProperties: false,
} as const;

export const halfParams = {
  type: 'object',
  required: ['shiftId', 'half'],
  properties: { shiftId: idParam, half: { type: 'string', enum: ['checkin', 'checkout'] } },
  additionalProperties: false,
} as const;

export const decisionBody = {
  type: 'object',
  required: ['outcome'],
  properties: {
    outcome: { type: 'string', enum: ['approved', 'disputed'] },
    /** Required for a dispute. */
    note: { type: 'string', maxLength: 1000 },
  },
  additionalProperties: false,
} as const;

/** The final time on the site's clock: a day and a 24-hour time of day. */
export const resolutionBody = {
  type: 'object',
  required: ['date', 'time', 'reason'],
  properties: {
    date: { type: 'string', maxLength: 10 },
    time: { type: 'string', maxLength: 5 },
    reason: { type: 'string', maxLength: 500 },
  },
  additionalProperties: false,
} as const;

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

/** Who decided or wrote something: a foreman of the app or an office user. */
const actor = {
  anyOf: [
    {
      type: 'object',
      required: ['kind', 'id', 'name'],
      properties: { kind: { type: 'string', enum: ['foreman', 'office'] }, id: { type: 'integer' }, name: text },
    },
    { type: 'null' },
  ],
} as const;

const note = {
  type: 'object',
  required: ['note', 'at'],
  properties: { note: text, at: text },
} as const;

export const approvalStatus = { type: 'string', enum: ['pending', 'approved', 'disputed'] } as const;

/** One half of a shift. Times are the site's, with their UTC offset. */
export const shiftHalf = {
  type: 'object',
  required: [
    'time',
    'givenTime',
    'receivedAt',
    'edited',
    'status',
    'decidedBy',
    'decidedAt',
    'location',
    'photoUrl',
    'correction',
    'resolution',
    'disputes',
    'replies',
  ],
  properties: {
    time: text,
    givenTime: text,
    receivedAt: text,
    /** Given by hand: it differs from when it was received. */
    edited: { type: 'boolean' },
    status: approvalStatus,
    decidedBy: actor,
    decidedAt: nullableText,
    location: {
      type: 'object',
      required: ['flag', 'distance'],
      properties: {
        flag: { type: 'string', enum: ['onSite', 'outside', 'noLocation'] },
        distance: { type: ['integer', 'null'] },
      },
    },
    photoUrl: nullableText,
    correction: {
      anyOf: [
        {
          type: 'object',
          required: ['correctedTime', 'reason', 'by', 'correctedAt'],
          properties: { correctedTime: text, reason: text, by: text, correctedAt: text },
        },
        { type: 'null' },
      ],
    },
    resolution: {
      anyOf: [
        {
          type: 'object',
          required: ['timeBefore', 'time', 'reason', 'by', 'at'],
          properties: { timeBefore: text, time: text, reason: text, by: actor, at: text },
        },
        { type: 'null' },
      ],
    },
    disputes: {
      type: 'array',
      items: { ...note, required: [...note.required, 'by'], properties: { ...note.properties, by: actor } },
    },
    replies: { type: 'array', items: note },
  },
} as const;

export const shiftDetail = {
  type: 'object',
  required: [
    'id',
    'worker',
    'project',
    'group',
    'checkIn',
    'checkOut',
    'workedMs',
    'selfiesRemovedAt',
    'answers',
    'weekLock',
  ],
  properties: {
    id: { type: 'integer' },
    worker: {
      type: 'object',
      required: ['id', 'firstname', 'lastname', 'mobile', 'photoUrl'],
      properties: {
        id: { type: 'integer' },
        firstname: nullableText,
        lastname: nullableText,
        mobile: nullableText,
        photoUrl: nullableText,
      },
    },
    project: {
      type: 'object',
      required: ['id', 'name', 'timeZone'],
      properties: { id: { type: 'integer' }, name: text, timeZone: text },
    },
    group: { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: text } },
    checkIn: shiftHalf,
    checkOut: { anyOf: [shiftHalf, { type: 'null' }] },
    /** Milliseconds worked, once checked out. */
    workedMs: { type: ['integer', 'null'] },
    selfiesRemovedAt: nullableText,
    /** The check-out answers, those that raised an incident first. */
    answers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['questionId', 'question', 'answer', 'comment', 'incident'],
        properties: {
          questionId: { type: 'integer' },
          question: text,
          /** true or false for a yes/no question; null when unanswered. */
          answer: { type: ['boolean', 'string', 'null'] },
          comment: nullableText,
          incident: {
            anyOf: [
              {
                type: 'object',
                required: ['id', 'status', 'acknowledgedAt', 'note'],
                properties: {
                  id: { type: 'integer' },
                  status: { type: 'string', enum: ['open', 'acknowledged'] },
                  acknowledgedAt: nullableText,
                  note: nullableText,
                },
              },
              { type: 'null' },
            ],
          },
        },
      },
    },
    /** The lock of the shift's pay week; null while it is open. */
    weekLock: {
      anyOf: [
        {
          type: 'object',
          required: ['weekStart', 'lockedAt'],
          properties: { weekStart: text, lockedAt: text },
        },
        { type: 'null' },
      ],
    },
  },
} as const;
