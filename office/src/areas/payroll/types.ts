// Pay weeks' answers and bodies, from the server's route schemas: a changed route fails the type-check.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-payroll';

export type PayWeeks = FromSchema<typeof contract.payWeeksAnswer>;
export type PayWeek = FromSchema<typeof contract.payWeek>;
export type PayWeekChange = FromSchema<typeof contract.payWeekChangeAnswer>;
export type EmployeeNumberBody = FromSchema<typeof contract.employeeNumberBody>;
export type EmployeeNumberAnswer = FromSchema<typeof contract.employeeNumberAnswer>;
