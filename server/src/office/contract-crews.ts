/*
 * The schemas of the crews area: a project's groups, their members and foremen, the daily shift and
 * the check-out questions. Imports only from ./contract.js (the console imports this file for types).
 */
import { idParam } from './contract.js';

export const groupParams = {
  type: 'object',
  required: ['projectId', 'groupId'],
  properties: { projectId: idParam, groupId: idParam },
  additionalProperties: false,
} as const;

export const memberParams = {
  ...groupParams,
  required: [...groupParams.required, 'userId'],
  properties: { ...groupParams.properties, userId: idParam },
} as const;

export const questionParams = {
  ...groupParams,
  required: [...groupParams.required, 'questionId'],
  properties: { ...groupParams.properties, questionId: idParam },
} as const;

const nullableId = { anyOf: [idParam, { type: 'null' }] } as const;
const shortText = { type: 'string', maxLength: 100 } as const;

export const weekday = { type: 'string', enum: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] } as const;
export const commentFor = { type: 'string', enum: ['both', 'positive', 'negative', 'none'] } as const;
/** The answer that raises an incident; null: none does. */
export const incidentAnswer = { type: ['string', 'null'], enum: ['true', 'false', null] } as const;
export const orientationStatus = {
  type: 'string',
  enum: ['not completed', 'waiting approval', 'completed'],
} as const;

export const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** Times of day on the site's clock ("07:00"); an end before the start is on the next day. */
export const dailyShift = {
  type: 'object',
  required: ['start', 'end', 'days'],
  properties: {
    start: { type: 'string' },
    end: { type: ['string', 'null'] },
    days: { type: 'array', items: weekday },
  },
} as const;

export const crewSummary = {
  type: 'object',
  required: ['id', 'name', 'tradeId', 'trade', 'companyName', 'members', 'foremen', 'shift'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    tradeId: { type: ['integer', 'null'] },
    trade: { type: ['string', 'null'] },
    companyName: { type: ['string', 'null'] },
    members: { type: 'integer' },
    foremen: { type: 'integer' },
    shift: { anyOf: [dailyShift, { type: 'null' }] },
  },
} as const;

/** The crews tab: the project's groups and the trades a group may be given. */
export const projectCrews = {
  type: 'object',
  required: ['groups', 'trades'],
  properties: {
    groups: { type: 'array', items: crewSummary },
    trades: { type: 'array', items: named },
  },
} as const;

export const crewBody = {
  type: 'object',
  required: ['name'],
  properties: { name: shortText, tradeId: nullableId, companyName: { anyOf: [shortText, { type: 'null' }] } },
  additionalProperties: false,
} as const;

export const crewChange = {
  type: 'object',
  minProperties: 1,
  properties: crewBody.properties,
  additionalProperties: false,
} as const;

export const crewMember = {
  type: 'object',
  required: ['userId', 'name', 'mobile', 'trade', 'orientationStatus', 'foreman'],
  properties: {
    userId: { type: 'integer' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    trade: { type: ['string', 'null'] },
    orientationStatus,
    /** Approvals on the project: a foreman of every group of theirs there. */
    foreman: { type: 'boolean' },
  },
} as const;

export const checkoutQuestion = {
  type: 'object',
  required: ['id', 'question', 'language', 'texts', 'hasCommentFor', 'incidentAnswer'],
  properties: {
    id: { type: 'integer' },
    /** In the reader's language where it has one. */
    question: { type: 'string' },
    /** The language it was written in, and its texts by language (the written one and its translations). */
    language: { type: 'string' },
    texts: { type: 'object', additionalProperties: { type: 'string' } },
    hasCommentFor: commentFor,
    incidentAnswer,
  },
} as const;

/** One crew's page. */
export const crewDetail = {
  type: 'object',
  required: ['id', 'name', 'tradeId', 'trade', 'companyName', 'project', 'members', 'shift', 'questions', 'trades'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    tradeId: { type: ['integer', 'null'] },
    trade: { type: ['string', 'null'] },
    companyName: { type: ['string', 'null'] },
    project: {
      type: 'object',
      required: ['id', 'name', 'timeZone'],
      properties: { id: { type: 'integer' }, name: { type: 'string' }, timeZone: { type: 'string' } },
    },
    members: { type: 'array', items: crewMember },
    shift: { anyOf: [dailyShift, { type: 'null' }] },
    questions: { type: 'array', items: checkoutQuestion },
    trades: { type: 'array', items: named },
  },
} as const;

export const candidatesQuery = {
  type: 'object',
  properties: { search: { type: 'string', maxLength: 100 } },
  additionalProperties: false,
} as const;

/** Workers of the client not in the group who match the search, by name; ten at most. */
export const crewCandidates = {
  type: 'array',
  items: {
    type: 'object',
    required: ['userId', 'name', 'mobile'],
    properties: { userId: { type: 'integer' }, name: { type: 'string' }, mobile: { type: 'string' } },
  },
} as const;

export const memberBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: idParam },
  additionalProperties: false,
} as const;

export const foremanBody = {
  type: 'object',
  required: ['foreman'],
  properties: { foreman: { type: 'boolean' } },
  additionalProperties: false,
} as const;

export const shiftBody = {
  type: 'object',
  required: ['start', 'days'],
  properties: {
    start: { type: 'string', maxLength: 10 },
    end: { type: ['string', 'null'], maxLength: 10 },
    days: { type: 'array', items: weekday, maxItems: 7 },
  },
  additionalProperties: false,
} as const;

/** A question's texts by language (`{ "en": …, "es": … }`); `language` is the one it is written in. */
const questionTexts = {
  type: 'object',
  // By pattern, not additionalProperties: the server drops every property a schema does not name.
  patternProperties: { '^[a-z]{2,8}$': { type: 'string', maxLength: 300 } },
  maxProperties: 20,
} as const;

export const questionBody = {
  type: 'object',
  required: ['question', 'language', 'hasCommentFor', 'incidentAnswer'],
  properties: {
    question: questionTexts,
    language: { type: 'string', maxLength: 8 },
    hasCommentFor: commentFor,
    incidentAnswer,
  },
  additionalProperties: false,
} as const;

export const questionChange = {
  type: 'object',
  minProperties: 1,
  properties: questionBody.properties,
  additionalProperties: false,
} as const;

export const questionOrder = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', items: idParam, maxItems: 500 } },
  additionalProperties: false,
} as const;
