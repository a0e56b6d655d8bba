/*
 * The schemas of the office's API: the routes validate with them, the OpenAPI document is made
 * from them, and the console's client takes its types from them (office/src/api/types.ts), so a
 * changed route fails the console's type-check. Each area keeps its schemas in a file of its own
 * beside this one (contract-<area>.ts) and this file names the shared ones.
 */

export const idParam = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const projectIdParams = {
  type: 'object',
  required: ['projectId'],
  properties: { projectId: idParam },
  additionalProperties: false,
} as const;

/** Every error: a sentence in the caller's language and, for a form, one line per field. */
export const errorAnswer = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    debugInfo: {
      type: 'array',
      items: {
        type: 'object',
        required: ['path', 'message'],
        properties: { path: { type: 'string' }, message: { type: 'string' } },
      },
    },
  },
} as const;

export const okAnswer = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

export const officeRole = { type: 'string', enum: ['admin', 'staff'] } as const;

export const officeMe = {
  type: 'object',
  required: ['id', 'email', 'name', 'mobile', 'role', 'clientId', 'clientName', 'language'],
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    role: officeRole,
    clientId: { type: 'integer' },
    clientName: { type: 'string' },
    language: { type: 'string' },
  },
} as const;

export const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
  },
} as const;

/** The session's answer: who is signed in and the token state-changing requests carry in `X-CSRF-Token`. */
export const sessionAnswer = {
  type: 'object',
  required: ['user', 'csrfToken'],
  properties: { user: officeMe, csrfToken: { type: 'string' } },
} as const;

/** A project as the console's lists name it. */
export const projectSummary = {
  type: 'object',
  required: ['id', 'name', 'city', 'timeZone', 'archived'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    city: { type: ['string', 'null'] },
    timeZone: { type: 'string' },
    archived: { type: 'boolean' },
    image: { type: 'string' },
  },
} as const;

export const projectSummaries = { type: 'array', items: projectSummary } as const;
