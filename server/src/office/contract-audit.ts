/* The audit log's routes: their schemas, from which the console takes its types. */
import { idParam } from './contract.js';

/** The most records one page holds. */
export const AUDIT_PAGE_MAX = 100;

export const auditQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: AUDIT_PAGE_MAX, default: 25 },
    /** "office:ID" or "app:ID": whoever did it. */
    person: { type: 'string', maxLength: 40 },
    project: idParam,
    /** An action ("project.update") or its first part ("project"), which takes every action under it. */
    kind: { type: 'string', maxLength: 80 },
    /** Days, both included, on the calendar of `timeZone` (the office's, as its browser has it; UTC when absent). */
    from: { type: 'string', maxLength: 10 },
    to: { type: 'string', maxLength: 10 },
    timeZone: { type: 'string', maxLength: 64 },
  },
  additionalProperties: false,
} as const;

const who = {
  type: 'object',
  required: ['kind', 'id', 'name'],
  properties: {
    kind: { type: 'string', enum: ['office', 'app'] },
    /** Null once the account is removed; the name is kept. */
    id: { type: ['integer', 'null'] },
    name: { type: 'string' },
  },
} as const;

export const auditRow = {
  type: 'object',
  required: ['id', 'at', 'who', 'action', 'text', 'project', 'subject', 'subjectId', 'before', 'after'],
  properties: {
    id: { type: 'integer' },
    at: { type: 'string' },
    who: { anyOf: [who, { type: 'null' }] },
    action: { type: 'string' },
    /** The action as a sentence in the caller's language; the action itself where there is none. */
    text: { type: 'string' },
    project: {
      anyOf: [
        {
          type: 'object',
          required: ['id', 'name'],
          properties: { id: { type: 'integer' }, name: { type: 'string' } },
        },
        { type: 'null' },
      ],
    },
    subject: { type: 'string' },
    subjectId: { type: ['integer', 'null'] },
    /** The values before and after, as recorded: null where there were none. */
    before: {},
    after: {},
  },
} as const;

export const auditPage = {
  type: 'object',
  required: ['rows', 'total', 'page', 'pageSize'],
  properties: {
    rows: { type: 'array', items: auditRow },
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
} as const;

const choice = {
  type: 'object',
  required: ['value', 'text'],
  properties: { value: { type: 'string' }, text: { type: 'string' } },
} as const;

/** What the filters offer: the people and the kinds of action the client's records hold. */
export const auditFilters = {
  type: 'object',
  required: ['people', 'kinds'],
  properties: {
    people: {
      type: 'array',
      items: {
        type: 'object',
        required: ['value', 'text', 'kind'],
        properties: { ...choice.properties, kind: who.properties.kind },
      },
    },
    kinds: {
      type: 'array',
      items: {
        type: 'object',
        required: ['value', 'text', 'actions'],
        properties: { ...choice.properties, actions: { type: 'array', items: choice } },
      },
    },
  },
} as const;
