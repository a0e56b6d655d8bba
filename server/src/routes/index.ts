import type { FastifyPluginAsync } from 'fastify';
import files from './files.js';
import health from './health.js';
import projects from './projects.js';
import projectsShift from './projects-shift.js';

/**
 * Every feature area is one file here, registered in this list. Route files write the
 * full path ("/api/...") and use the guards of ../auth/guards.ts.
 */
export const routes: FastifyPluginAsync[] = [health, files, projects, projectsShift];
