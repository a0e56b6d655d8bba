// The console's types come from the server's route schemas: a changed route fails this type-check.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../server/src/office/contract';

export type OfficeMe = FromSchema<typeof contract.officeMe>;
export type SessionAnswer = FromSchema<typeof contract.sessionAnswer>;
export type SignInBody = FromSchema<typeof contract.signInBody>;
export type ProjectSummary = FromSchema<typeof contract.projectSummary>;
export type ErrorAnswer = FromSchema<typeof contract.errorAnswer>;
export type OkAnswer = FromSchema<typeof contract.okAnswer>;
