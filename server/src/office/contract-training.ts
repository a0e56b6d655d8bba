import { idParam } from './contract.js';

/*
 * The training area's routes: a project's orientation (the form and the video with its question)
 * and the client's library of toolbox talks, their assignments and who completed them.
 */

/** A text by language (`{ "en": "…", "es": "…" }`); it must hold the language it is written in. */
export const localTexts = {
  type: 'object',
  patternProperties: { '^[a-z]{2,8}$': { type: 'string', maxLength: 2000 } },
  additionalProperties: false,
  maxProperties: 16,
} as const;

export const contentLanguage = {
  type: 'object',
  required: ['code', 'name'],
  properties: { code: { type: 'string' }, name: { type: 'string' } },
} as const;

export const formSection = {
  type: 'object',
  required: ['category', 'items'],
  properties: {
    category: localTexts,
    items: { type: 'array', maxItems: 100, items: localTexts },
  },
  additionalProperties: false,
} as const;

export const orientationFormBody = {
  type: 'object',
  required: ['language', 'form'],
  properties: {
    language: { type: 'string', maxLength: 8 },
    form: { type: 'array', maxItems: 50, items: formSection },
  },
  additionalProperties: false,
} as const;

/** A video's texts: title, question, an optional comment shown after answering, the answers (one or more right). */
export const videoDetails = {
  type: 'object',
  required: ['language', 'title', 'question', 'answers'],
  properties: {
    language: { type: 'string', maxLength: 8 },
    title: localTexts,
    question: localTexts,
    comment: { ...localTexts, type: ['object', 'null'] },
    answers: {
      type: 'array',
      minItems: 2,
      maxItems: 8,
      items: {
        type: 'object',
        required: ['text', 'correct'],
        properties: { text: localTexts, correct: { type: 'boolean' } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

/** The text parts of a video upload: the file is the part `video`, its texts the JSON of `videoDetails`. */
export const videoUploadFields = {
  type: 'object',
  required: ['details'],
  properties: { details: { type: 'string', maxLength: 65536 } },
} as const;

export const videoAnswer = {
  type: 'object',
  required: ['id', 'url', 'details'],
  properties: {
    id: { type: 'integer' },
    /** A signed, expiring link to the content. */
    url: { type: 'string' },
    details: videoDetails,
  },
} as const;

export const orientationAnswer = {
  type: 'object',
  required: ['projectId', 'languages', 'language', 'form', 'video'],
  properties: {
    projectId: { type: 'integer' },
    /** The languages the office writes in. */
    languages: { type: 'array', items: contentLanguage },
    /** The language the form is written in. */
    language: { type: 'string' },
    form: { type: 'array', items: formSection },
    video: { anyOf: [videoAnswer, { type: 'null' }] },
  },
} as const;

export const videoIdParams = {
  type: 'object',
  required: ['videoId'],
  properties: { videoId: idParam },
  additionalProperties: false,
} as const;

export const talkSummary = {
  type: 'object',
  required: ['id', 'title', 'createdAt', 'assigned', 'completed'],
  properties: {
    id: { type: 'integer' },
    /** In the reader's language. */
    title: { type: 'string' },
    createdAt: { type: 'string' },
    assigned: { type: 'integer' },
    completed: { type: 'integer' },
  },
} as const;

/** The library, and the languages a new talk's texts are written in. */
export const talkList = {
  type: 'object',
  required: ['languages', 'talks'],
  properties: { languages: { type: 'array', items: contentLanguage }, talks: { type: 'array', items: talkSummary } },
} as const;

/** A record named in a list: a project, a crew. */
const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** A worker as the lists name them. */
const person = {
  type: 'object',
  required: ['id', 'name', 'mobile'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, mobile: { type: 'string' } },
} as const;

export const talkAssignment = {
  type: 'object',
  required: ['id', 'worker', 'project', 'group', 'assignedAt', 'completedAt', 'attempts', 'answers'],
  properties: {
    id: { type: 'integer' },
    worker: person,
    project: named,
    group: named,
    assignedAt: { type: 'string' },
    completedAt: { type: ['string', 'null'] },
    attempts: { type: 'integer' },
    /** Each answer the worker sent, the first first. */
    answers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['at', 'correct'],
        properties: { at: { type: 'string' }, correct: { type: 'boolean' } },
      },
    },
  },
} as const;

export const talkAnswer = {
  type: 'object',
  required: ['id', 'url', 'details', 'languages', 'createdAt', 'assignments'],
  properties: {
    id: { type: 'integer' },
    url: { type: 'string' },
    details: videoDetails,
    languages: { type: 'array', items: contentLanguage },
    createdAt: { type: 'string' },
    assignments: { type: 'array', items: talkAssignment },
  },
} as const;

export const createdAnswer = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer' } },
} as const;

export const assignBody = {
  type: 'object',
  required: ['groupId'],
  properties: {
    groupId: idParam,
    /** Chosen members of the group; none: the whole group. */
    userIds: { type: 'array', maxItems: 1000, uniqueItems: true, items: idParam },
  },
  additionalProperties: false,
} as const;

export const assignAnswer = {
  type: 'object',
  required: ['assigned', 'skipped'],
  properties: {
    assigned: { type: 'integer' },
    /** Members who have the talk to do already in that group. */
    skipped: { type: 'integer' },
  },
} as const;

/** The client's open projects' groups with their members: whom a talk can be given to. */
export const trainingCrews = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'project', 'members'],
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      project: named,
      members: { type: 'array', items: person },
    },
  },
} as const;
