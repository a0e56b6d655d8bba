import type { FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from '../db/index.js';
import type { FeatureKey, Project, Shift, User } from '../db/schema.js';
import { memberFeatures } from '../domain/features.js';
import { findMembership } from '../domain/groups.js';
import { ApiError, forbidden, notFound, unauthorized } from '../errors.js';
import { languageFrom } from '../i18n.js';
import type { AuthContext } from '../types.js';
import { bearerToken, findSession } from './sessions.js';

/*
 * preHandlers for route options:
 *   app.get('/api/users/:userId/x', { schema: { params: userParams }, preHandler: [requireUser, sameUser] }, handler)
 *   app.get('/api/clients/:clientId/projects/:projectId/y', { schema: { params: projectParams },
 *     preHandler: [requireUser, projectScope({ feature: 'workerApprovals' })] }, handler)
 */

/** Path parameter schemas. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const userIdSchema = { type: 'string', pattern: '^(me|[1-9][0-9]{0,9})$' } as const;
export const userParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: userIdSchema },
} as const;
export const projectParams = {
  type: 'object',
  required: ['clientId', 'projectId'],
  properties: { clientId: idSchema, projectId: idSchema },
} as const;

export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized('unauthenticated');
  const found = await findSession(request.server.db, token);
  if (!found) throw unauthorized('sessionInvalid');
  // Deactivating ends the sessions; one that slipped through is refused all the same.
  if (found.user.deactivatedAt) throw unauthorized('accountDeactivated');
  request.auth = { user: found.user, sessionId: found.sessionId, sessionOrigin: found.sessionOrigin };
  await rememberLanguage(request.server.db, found.user, request.headers['accept-language']);
}

/**
 * The app sends the language it shows with every request: the user's record keeps the latest, so
 * what the server tells them later (an inbox entry, a push) is in it. Written only when it changed.
 */
async function rememberLanguage(db: Db, user: User, header: string | string[] | undefined): Promise<void> {
  if (!header || !header.length) return;
  const lang = languageFrom(header);
  if (user.language === lang) return;
  await db.updateTable('users').set({ language: lang }).where('id', '=', user.id).execute();
  user.language = lang;
}

// Guards that establish the caller: `requireUser` and wrappers made with `asAuthentication`.
const authentication = new WeakSet<object>([requireUser]);

/** `wrapper` authenticates as `guard` does (it wraps it): it runs where `guard` would. */
export function asAuthentication<F extends object>(guard: object, wrapper: F): F {
  if (authentication.has(guard)) authentication.add(wrapper);
  return wrapper;
}

/**
 * onRoute hook: a route that lists `requireUser` among its preHandlers runs it as the request
 * comes in, before the body is read or anything is validated. A caller without a valid token
 * learns nothing about the route's fields and cannot make the server read an upload: 401 first.
 */
export function authenticateFirst(route: RouteOptions): void {
  const pre = route.preHandler === undefined ? [] : [route.preHandler].flat();
  const guards = pre.filter((hook) => authentication.has(hook));
  if (!guards.length) return;
  route.preHandler = pre.filter((hook) => !authentication.has(hook));
  const onRequest = route.onRequest === undefined ? [] : [route.onRequest].flat();
  route.onRequest = [...(guards as unknown as typeof onRequest), ...onRequest];
}

/** The signed-in caller; only valid after `requireUser`. */
export function caller(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized('unauthenticated');
  return request.auth;
}

/** `/users/me/...` means the caller; `/users/{id}/...` must be the caller too. */
export async function sameUser(request: FastifyRequest): Promise<void> {
  const { user } = caller(request);
  const raw = (request.params as { userId?: string | number }).userId;
  if (raw === undefined || raw === 'me') {
    request.targetUserId = user.id;
    return;
  }
  if (Number(raw) !== user.id) throw forbidden('otherUser');
  request.targetUserId = user.id;
}

export function targetUserId(request: FastifyRequest): number {
  return request.targetUserId ?? caller(request).user.id;
}

/**
 * Checks that `:projectId` belongs to `:clientId` and that the caller is on the project
 * (and has `feature` there, when given). A project of another client is "not found".
 */
export function projectScope(options: { feature?: FeatureKey } = {}) {
  return async function checkProjectScope(request: FastifyRequest): Promise<void> {
    const params = request.params as { clientId?: number; projectId?: number };
    const project = await request.server.db
      .selectFrom('projects')
      .selectAll()
      .where('id', '=', Number(params.projectId))
      .where('clientId', '=', Number(params.clientId))
      .executeTakeFirst();
    await enterProject(request, project, options.feature);
  };
}

/**
 * Puts the project and the caller's membership of it on the request: an unknown project is "not
 * found", one the caller is not on (or has not `feature` on, when given) is refused.
 */
export async function enterProject(
  request: FastifyRequest,
  project: Project | undefined,
  feature?: FeatureKey,
): Promise<void> {
  if (!project) throw notFound();
  const db = request.server.db;
  const membership = await findMembership(db, caller(request).user.id, project.id);
  if (!membership) throw forbidden('notProjectMember');
  if (feature && !(await memberFeatures(db, membership.id)).has(feature)) throw forbidden('featureDisabled');
  request.project = project;
  request.membership = membership;
}

/** A worker reads their own shifts; a foreman (approvals feature) the shifts of their own projects. */
export async function assertCanReadShift(
  db: Db,
  userId: number,
  shift: Pick<Shift, 'userId' | 'projectId'>,
): Promise<void> {
  if (shift.userId === userId) return;
  const member = await db
    .selectFrom('projectMembers')
    .innerJoin('memberFeatures', 'memberFeatures.memberId', 'projectMembers.id')
    .select('projectMembers.id')
    .where('projectMembers.projectId', '=', shift.projectId)
    .where('projectMembers.userId', '=', userId)
    .where('memberFeatures.feature', '=', 'workerApprovals')
    .executeTakeFirst();
  if (!member) throw new ApiError(403, 'forbidden');
}
