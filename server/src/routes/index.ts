import type { FastifyPluginAsync } from 'fastify';
import appLinks from './app-links.js';
import approveAll from './approve-all.js';
import approvals from './approvals.js';
import auth from './auth.js';
import certificates from './certificates.js';
import corrections from './corrections.js';
import crew from './crew.js';
import files from './files.js';
import health from './health.js';
import invitations from './invitations.js';
import metrics from './metrics.js';
import notifications from './notifications.js';
import projects from './projects.js';
import projectsShift from './projects-shift.js';
import recovery from './recovery.js';
import shifts from './shifts.js';
import trades from './trades.js';
import training from './training.js';
import users from './users.js';

/**
 * Every feature area is one file here, registered in this list. Route files write the
 * full path ("/api/...", "/.well-known/..." for the app links) and use the guards of ../auth/guards.ts.
 */
export const routes: FastifyPluginAsync[] = [
  health,
  metrics,
  appLinks,
  files,
  auth,
  invitations,
  recovery,
  users,
  trades,
  certificates,
  projects,
  projectsShift,
  shifts,
  training,
  approvals,
  approveAll,
  corrections,
  crew,
  notifications,
];
