/*
 * Describes, as JSON Schema constants, what the orientation approval routes take in and give back.
 * The query, path and body schemas close themselves with `additionalProperties: false`; the answer
 * schemas instead list as required every top-level key they name, so a missing value is sent as
 * null and not left out. Smaller shapes are built into larger ones, so a change to a row or a form
 * section also changes the answer that holds it. `as const` keeps the literal values, from which
 * exact types can be derived.
 */
import { idParam } from './contract.js';

/* Orientation approvals: the queue of workers waiting, one worker's signed orientation, the decisions. */

export const SEND_BACK_NOTE_MAX = 500;

/**
 * `project` is not required, so a query without it is valid too.
 */
export const approvalsQuery = {
  type: 'object',
  properties: { project: idParam },
  additionalProperties: false,
} as const;

/**
 * Both ids are needed: an orientation is looked up per worker and project, not per worker alone.
 */
export const approvalParams = {
  type: 'object',
  required: ['projectId', 'userId'],
  properties: { projectId: idParam, userId: idParam },
  additionalProperties: false,
} as const;

/**
 * A plain string with no `format`, so the schema does not check that it holds a time. It does not
 * admit null; fields that may lack a time spell out their own type.
 */
const instant = { type: 'string' } as const;

/**
 * The two times may be null, but the two answer counts may not: a worker without answers has 0
 * there.
 */
export const approvalRow = {
  type: 'object',
  required: [
    'projectId',
    'projectName',
    'timeZone',
    'userId',
    'name',
    'mobile',
    'submittedAt',
    'videoCompletedAt',
    'rightAnswers',
    'wrongAnswers',
  ],
  properties: {
    projectId: { type: 'integer' },
    projectName: { type: 'string' },
    timeZone: { type: 'string' },
    userId: { type: 'integer' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    /** When the form was signed and when the video question was answered right (instants). */
    submittedAt: { type: ['string', 'null'] },
    videoCompletedAt: { type: ['string', 'null'] },
    rightAnswers: { type: 'integer' },
    wrongAnswers: { type: 'integer' },
  },
} as const;

export const approvalQueue = {
  type: 'object',
  required: ['rows'],
  properties: { rows: { type: 'array', items: approvalRow } },
} as const;

/**
 * Carries the text of each item beside its tick, so a reader needs no second lookup of the form.
 * An empty `items` list is valid.
 */
const signedSection = {
  type: 'object',
  required: ['category', 'items'],
  properties: {
    category: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['text', 'checked'],
        properties: { text: { type: 'string' }, checked: { type: 'boolean' } },
      },
    },
  },
} as const;

/**
 * `signed` and `sentBack` are each null as a whole or an object with all its keys. Inside them
 * `at` is a string whenever the object exists, while `language`, `signature` and `by` may still be
 * null. The `status` values are repeated in contract-crews.ts and contract-people.ts, so a new one
 * must be added in all three.
 */
export const orientationReview = {
  type: 'object',
  required: [
    'projectId',
    'projectName',
    'timeZone',
    'userId',
    'name',
    'mobile',
    'status',
    'signed',
    'videoAttempts',
    'approvedAt',
    'approvedBy',
    'sentBack',
  ],
  properties: {
    projectId: { type: 'integer' },
    projectName: { type: 'string' },
    timeZone: { type: 'string' },
    userId: { type: 'integer' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    status: { type: 'string', enum: ['not completed', 'waiting approval', 'completed'] },
    /** The form as the worker was shown it, in the language they signed it in. */
    signed: {
      anyOf: [
        {
          type: 'object',
          required: ['language', 'at', 'signature', 'form'],
          properties: {
            language: { type: ['string', 'null'] },
            at: instant,
            /** The signature the worker typed. */
            signature: { type: ['string', 'null'] },
            form: { type: 'array', items: signedSection },
          },
        },
        { type: 'null' },
      ],
    },
    videoAttempts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['at', 'language', 'question', 'answer', 'correct'],
        properties: {
          at: instant,
          language: { type: ['string', 'null'] },
          question: { type: ['string', 'null'] },
          answer: { type: ['string', 'null'] },
          correct: { type: 'boolean' },
        },
      },
    },
    approvedAt: { type: ['string', 'null'] },
    approvedBy: { type: ['string', 'null'] },
    sentBack: {
      anyOf: [
        {
          type: 'object',
          required: ['note', 'at', 'by'],
          properties: { note: { type: 'string' }, at: instant, by: { type: ['string', 'null'] } },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

/**
 * A note of 500 characters passes and one of 501 is refused. There is no `minLength`, so an empty
 * note passes this schema.
 */
export const sendBackBody = {
  type: 'object',
  required: ['note'],
  properties: { note: { type: 'string', maxLength: SEND_BACK_NOTE_MAX } },
  additionalProperties: false,
} as const;
