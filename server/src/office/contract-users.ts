/* The office users' routes and the password reset: their schemas, from which the console takes its types. */
import { idParam, officeRole } from './contract.js';

export const officeUserParams = {
  type: 'object',
  required: ['officeUserId'],
  properties: { officeUserId: idParam },
  additionalProperties: false,
} as const;

/** An office user as the admins' list shows them; `passwordSet` false: added, no password chosen yet. */
export const officeUserRow = {
  type: 'object',
  required: ['id', 'email', 'name', 'mobile', 'role', 'passwordSet'],
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    role: officeRole,
    passwordSet: { type: 'boolean' },
  },
} as const;

export const officeUserRows = { type: 'array', items: officeUserRow } as const;

export const newOfficeUserBody = {
  type: 'object',
  required: ['email', 'name', 'mobile', 'role'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    name: { type: 'string', maxLength: 120 },
    mobile: { type: 'string', maxLength: 32 },
    role: officeRole,
  },
  additionalProperties: false,
} as const;

/** The fields an admin may change; the e-mail address is the account's name and stays. */
export const officeUserChangeBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 120 },
    mobile: { type: 'string', maxLength: 32 },
    role: officeRole,
  },
  additionalProperties: false,
} as const;

export const resetRequestBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254 } },
  additionalProperties: false,
} as const;

/** The code is asked with the address it was sent for: wrong codes are counted against that account's code. */
export const resetConfirmBody = {
  type: 'object',
  required: ['email', 'code', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    code: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 256 },
  },
  additionalProperties: false,
} as const;
