// The shift area's answers and bodies, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-shifts';

export type ShiftDetail = FromSchema<typeof contract.shiftDetail>;
export type ShiftHalf = FromSchema<typeof contract.shiftHalf>;
export type DecisionBody = FromSchema<typeof contract.decisionBody>;
export type ResolutionBody = FromSchema<typeof contract.resolutionBody>;
export type ApprovalStatus = FromSchema<typeof contract.approvalStatus>;
