// Each area of the console keeps its texts in a file of its own; the server's catalogue takes them all.
import * as audit from './audit.js';
import * as approvals from './approvals.js';
import * as crews from './crews.js';
import * as onsite from './onsite.js';
import * as payroll from './payroll.js';
import * as people from './people.js';
import * as projects from './projects.js';
import * as records from './records.js';
import * as session from './session.js';
import * as shifts from './shifts.js';
import * as timesheets from './timesheets.js';
import * as training from './training.js';
import * as users from './users.js';

/**
 * A later spread silently replaces an earlier one on the same key, so keys must be unique across
 * areas; the prefixes help, but session.ts and users.ts both use `office`.
 */
export const officeEn = {
  ...session.en,
  ...projects.en,
  ...crews.en,
  ...training.en,
  ...people.en,
  ...users.en,
  ...onsite.en,
  ...audit.en,
  ...shifts.en,
  ...payroll.en,
  ...records.en,
  ...timesheets.en,
  ...approvals.en,
};
/**
 * An area spread into `officeEn` but forgotten here fails to compile. The reverse goes unnoticed,
 * as extra keys that come in through a spread are not checked.
 */
export const officeEs: Record<keyof typeof officeEn, string> = {
  ...session.es,
  ...projects.es,
  ...crews.es,
  ...training.es,
  ...people.es,
  ...users.es,
  ...onsite.es,
  ...audit.es,
  ...shifts.es,
  ...payroll.es,
  ...records.es,
  ...timesheets.es,
  ...approvals.es,
};
