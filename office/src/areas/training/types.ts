// This area's answers and bodies, typed from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-training';

/**
 * The schemas are imported as types only, so these lines add no server code to the office bundle.
 * `typeof` is needed because the schemas are values. When a route schema changes, these types
 * change with it, and code that no longer fits fails to compile.
 */
export type Orientation = FromSchema<typeof contract.orientationAnswer>;
export type OrientationFormBody = FromSchema<typeof contract.orientationFormBody>;
export type VideoDetails = FromSchema<typeof contract.videoDetails>;
export type ContentLanguage = FromSchema<typeof contract.contentLanguage>;
export type TalkList = FromSchema<typeof contract.talkList>;
export type Talk = FromSchema<typeof contract.talkAnswer>;
export type TalkAssignment = FromSchema<typeof contract.talkAssignment>;
export type AssignBody = FromSchema<typeof contract.assignBody>;
export type AssignAnswer = FromSchema<typeof contract.assignAnswer>;
export type TrainingCrews = FromSchema<typeof contract.trainingCrews>;
export type Created = FromSchema<typeof contract.createdAnswer>;
