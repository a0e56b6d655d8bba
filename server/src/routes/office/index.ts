import type { FastifyPluginAsync } from 'fastify';
import { officeGate } from '../../office/guards.js';
import audit from './audit.js';
import approvals from './approvals.js';
import crews from './crews.js';
import onsite from './onsite.js';
import payroll from './payroll.js';
import people from './people.js';
import projects from './projects.js';
import records from './records.js';
import passwordReset from './password-reset.js';
import session from './session.js';
import shifts from './shifts.js';
import timesheets from './timesheets.js';
import training from './training.js';
import users from './users.js';

/**
 * The office console's API, every route under /api/office/. Each area is one file here, added to
 * this list; they all sit behind `officeGate` (the session cookie, the origin, the cross-site token).
 */
const areas: FastifyPluginAsync[] = [
  session,
  projects,
  passwordReset,
  users,
  crews,
  people,
  training,
  onsite,
  audit,
  shifts,
  payroll,
  records,
  timesheets,
  approvals,
];

const office: FastifyPluginAsync = async (app) => {
  app.decorateRequest('office', null);
  app.addHook('onRequest', officeGate);
  for (const area of areas) await app.register(area);
};

export default office;
