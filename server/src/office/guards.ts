import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, sameDigest } from '../auth/sessions.js';
import type { Project } from '../db/schema.js';
import { ApiError, notFound } from '../errors.js';
import { CSRF_HEADER, findOfficeSession, OFFICE_COOKIE, type OfficeSession } from './sessions.js';

/*
 * Every route under /api/office/ passes `officeGate` as the request comes in (routes/office/index.ts):
 * the console's session cookie, and on a state-changing request the page's origin and the
 * session's cross-site token. A route opts out of the session only with `config: { officePublic: true }`
 * (signing in, the password reset); the origin is checked there too.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `officeGate` on the office's routes. */
    office: OfficeSession | null;
  }
  interface FastifyContextConfig {
    /** An office route that needs no session (signing in, resetting a password). */
    officePublic?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin pages of this server are served from: PUBLIC_URL, else the address the request came to. */
function expectedOrigin(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A state-changing request must come from a page of this server: browsers always send `Origin` on one. */
export function checkOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (!origin || origin !== expectedOrigin(request)) throw new ApiError(403, 'officeCsrfRefused');
}

export async function officeGate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.routeOptions.config?.officePublic) return checkOrigin(request);
  const token = request.cookies[OFFICE_COOKIE];
  if (!token) {
    throw new ApiError(401, request.headers.authorization ? 'officeCookieNotToken' : 'officeUnauthenticated');
  }
  const session = await findOfficeSession(request.server.db, token);
  if (!session) throw new ApiError(401, 'officeSessionInvalid');
  checkOrigin(request);
  if (!SAFE_METHODS.has(request.method)) {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameDigest(hashToken(sent), session.csrfHash))
      throw new ApiError(403, 'officeCsrfRefused');
  }
  request.office = session;
}

/** The signed-in office user; only on office routes. */
export function officeCaller(request: FastifyRequest): OfficeSession {
  if (!request.office) throw new ApiError(401, 'officeUnauthenticated');
  return request.office;
}

/** preHandler of the routes only a client's admins may use (its office users). */
export async function requireOfficeAdmin(request: FastifyRequest): Promise<void> {
  if (officeCaller(request).user.role !== 'admin') throw new ApiError(403, 'officeAdminOnly');
}

/** A project of the caller's client; another client's project is "not found", as an unknown one. */
export async function officeProject(request: FastifyRequest, projectId: number): Promise<Project> {
  const project = await request.server.db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', projectId)
    .where('clientId', '=', officeCaller(request).user.clientId)
    .executeTakeFirst();
  if (!project) throw notFound();
  return project;
}

/** A worker (a user of the app) on at least one project of the caller's client, else "not found". */
export async function officeWorker(request: FastifyRequest, userId: number): Promise<number> {
  const row = await request.server.db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .select('projectMembers.userId')
    .where('projectMembers.userId', '=', userId)
    .where('projects.clientId', '=', officeCaller(request).user.clientId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row.userId;
}
