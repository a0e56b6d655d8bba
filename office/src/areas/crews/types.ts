// The crews area's answers and bodies, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-crews';

/**
 * `FromSchema` works the type out from the schema's literal type, so a change to a schema changes
 * the type here at compile time and shows up wherever the page no longer fits it. It needs the
 * constants to keep their literal types. `import type` is erased, so no server code reaches the
 * bundle.
 */
export type ProjectCrewsAnswer = FromSchema<typeof contract.projectCrews>;
export type CrewSummary = FromSchema<typeof contract.crewSummary>;
export type CrewBody = FromSchema<typeof contract.crewBody>;
export type CrewDetail = FromSchema<typeof contract.crewDetail>;
export type CrewMember = FromSchema<typeof contract.crewMember>;
export type CrewCandidates = FromSchema<typeof contract.crewCandidates>;
export type DailyShift = FromSchema<typeof contract.dailyShift>;
export type ShiftBody = FromSchema<typeof contract.shiftBody>;
export type Weekday = FromSchema<typeof contract.weekday>;
export type CheckoutQuestion = FromSchema<typeof contract.checkoutQuestion>;
export type QuestionBody = FromSchema<typeof contract.questionBody>;
export type CommentFor = FromSchema<typeof contract.commentFor>;
export type IncidentAnswer = FromSchema<typeof contract.incidentAnswer>;
