// The records' answers and bodies, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-records';

/**
 * These types are worked out from the schemas at compile time. The contract is imported as a type
 * only, so no server code is loaded by the console.
 */
export type IncidentsPage = FromSchema<typeof contract.incidentsPage>;
export type IncidentRow = FromSchema<typeof contract.incidentRow>;
export type AcknowledgeBody = FromSchema<typeof contract.acknowledgeBody>;
/**
 * Indexing the list by number gives the union of its members, so this follows the list.
 */
export type IncidentStatusFilter = (typeof contract.INCIDENT_STATUSES)[number];
export type CardsAnswer = FromSchema<typeof contract.cardsAnswer>;
export type CardRow = FromSchema<typeof contract.cardRow>;
export type TrainingAnswer = FromSchema<typeof contract.trainingAnswer>;
export type TrainingProject = FromSchema<typeof contract.trainingProject>;
