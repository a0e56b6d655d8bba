// The Projects section's answers and bodies, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-projects';

/**
 * These types are computed from the server's schema constants, so a changed schema surfaces as
 * type errors in the code using them. The contract is a type-only import and is erased on build:
 * no server code enters the office bundle.
 */
export type ProjectListItem = FromSchema<typeof contract.projectListItem>;
export type ProjectDetail = FromSchema<typeof contract.projectDetail>;
export type ProjectCreateBody = FromSchema<typeof contract.projectCreateBody>;
export type ProjectEditBody = FromSchema<typeof contract.projectEditBody>;
export type ProjectAnswer = FromSchema<typeof contract.projectAnswer>;
export type ProjectPhotoAnswer = FromSchema<typeof contract.projectPhotoAnswer>;
export type MemberFeature = FromSchema<typeof contract.memberFeature>;
export type OvertimeRule = FromSchema<typeof contract.projectOvertimeRule>;
