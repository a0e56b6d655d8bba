// Home's and On Site Now's answers, from the server's route schemas.
import type { FromSchema } from 'json-schema-to-ts';
import type * as contract from '../../../../server/src/office/contract-onsite';

export type TodayAnswer = FromSchema<typeof contract.todayAnswer>;
export type TodayProject = TodayAnswer['projects'][number];
export type OnSiteAnswer = FromSchema<typeof contract.onSiteAnswer>;
export type OnSiteWorker = FromSchema<typeof contract.onSiteWorker>;
export type NotInWorker = FromSchema<typeof contract.notInWorker>;
