import * as approvals from '../areas/approvals/texts';
import * as audit from '../areas/audit/texts';
import * as crews from '../areas/crews/texts';
import * as onsite from '../areas/onsite/texts';
import * as payroll from '../areas/payroll/texts';
import * as people from '../areas/people/texts';
import * as projects from '../areas/projects/texts';
import * as records from '../areas/records/texts';
import * as shifts from '../areas/shifts/texts';
import * as timesheets from '../areas/timesheets/texts';
import * as training from '../areas/training/texts';

// The texts of every page after the sign-in; each area keeps its own beside its pages. A Spanish text
// missing for an English one fails the type-check.
export const en = {
  ...projects.en,
  ...crews.en,
  ...training.en,
  ...people.en,
  ...onsite.en,
  ...audit.en,
  ...shifts.en,
  ...payroll.en,
  ...records.en,
  ...timesheets.en,
  ...approvals.en,
};

export const es: Record<keyof typeof en, string> = {
  ...projects.es,
  ...crews.es,
  ...training.es,
  ...people.es,
  ...onsite.es,
  ...audit.es,
  ...shifts.es,
  ...payroll.es,
  ...records.es,
  ...timesheets.es,
  ...approvals.es,
};
