// The Timesheets section's answers, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-timesheets';

export type TimesheetGrid = FromSchema<typeof contract.timesheetGrid>;
export type GridWorker = FromSchema<typeof contract.gridWorker>;
export type GridShift = FromSchema<typeof contract.gridShift>;
export type OvertimeRule = FromSchema<typeof contract.overtimeRule>;
