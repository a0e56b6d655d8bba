// The People section's answers and bodies, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-people';

export type PeopleQuery = FromSchema<typeof contract.peopleQuery>;
export type PeoplePage = FromSchema<typeof contract.peoplePage>;
export type WorkerRow = FromSchema<typeof contract.workerRow>;
export type PeopleFilters = FromSchema<typeof contract.peopleFilters>;
export type WorkerPageData = FromSchema<typeof contract.workerPage>;
export type InviteBody = FromSchema<typeof contract.inviteBody>;
export type InvitationAnswer = FromSchema<typeof contract.invitationAnswer>;
/**
 * Indexing the list's type with `number` gives the union of its element types, so this type
 * follows `PEOPLE_SORTS` when a sort is added there; `typeof` works on it although the import
 * brings in types only.
 */
export type PeopleSort = (typeof contract.PEOPLE_SORTS)[number];
