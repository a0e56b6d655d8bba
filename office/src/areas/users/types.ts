// This area's answers and bodies, from the server's route schemas: a changed route fails the type-check.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-users';

export type OfficeUserRow = FromSchema<typeof contract.officeUserRow>;
export type NewOfficeUser = FromSchema<typeof contract.newOfficeUserBody>;
export type OfficeUserChange = FromSchema<typeof contract.officeUserChangeBody>;
export type ResetRequest = FromSchema<typeof contract.resetRequestBody>;
export type ResetConfirm = FromSchema<typeof contract.resetConfirmBody>;
