// The audit log's answers, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-audit';

export type AuditPage = FromSchema<typeof contract.auditPage>;
export type AuditRow = FromSchema<typeof contract.auditRow>;
export type AuditFilters = FromSchema<typeof contract.auditFilters>;
