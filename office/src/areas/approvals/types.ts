// This area's answers and bodies, from the server's route schemas: a changed route fails the type-check.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-approvals';

export type ApprovalQueue = FromSchema<typeof contract.approvalQueue>;
export type ApprovalRow = FromSchema<typeof contract.approvalRow>;
export type OrientationReview = FromSchema<typeof contract.orientationReview>;
export type SendBackBody = FromSchema<typeof contract.sendBackBody>;
