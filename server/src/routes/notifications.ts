/*
 * Serves a user's inbox: reading a page of it, counting what is unread, and marking one entry or
 * all of them read. Each route runs the same two guards first, then passes the id from
 * targetUserId to the inbox functions, which do the database work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { idSchema, requireUser, sameUser, targetUserId, userParams } from '../auth/guards.js';
import { ApiError } from '../errors.js';
import { listInbox, markAllRead, markRead, unreadCount } from '../inbox/index.js';

/* The caller's inbox: what the server told them, newest first, with the read state. */

const listQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

/**
 * Only the properties of userParams are spread in, so userId has to be named again in the required
 * list.
 */
const entryParams = {
  type: 'object',
  required: ['userId', 'id'],
  properties: { ...userParams.properties, id: idSchema },
} as const;

const notifications: FastifyPluginAsync = async (app) => {
  const base = '/api/users/:userId/notifications';
  // Fastify runs these in order, so sameUser starts only once requireUser has let the request
  // through.
  const guards = { preHandler: [requireUser, sameUser] };

  app.get<{ Querystring: { limit: number; page: number } }>(
    base,
    { schema: { params: userParams, querystring: listQuery }, ...guards },
    async (request) => listInbox(app.db, targetUserId(request), request.query.limit, request.query.page),
  );

  // What the bell polls: one small answer.
  app.get(`${base}/unreadCount`, { schema: { params: userParams }, ...guards }, async (request) => ({
    count: await unreadCount(app.db, targetUserId(request)),
  }));

  app.post(`${base}/readAll`, { schema: { params: userParams }, ...guards }, async (request) => {
    const userId = targetUserId(request);
    // The count is read after the marking instead of being answered as 0, so an entry that arrives
    // in between still shows.
    await markAllRead(app.db, userId);
    return { count: await unreadCount(app.db, userId) };
  });

  // Another user's entry is not found, whatever its id: nobody learns which ids exist.
  app.post<{ Params: { id: number } }>(
    `${base}/:id/read`,
    { schema: { params: entryParams }, ...guards },
    async (request) => {
      const entry = await markRead(app.db, targetUserId(request), request.params.id);
      if (!entry) throw new ApiError(404, 'notificationNotFound');
      return entry;
    },
  );
};

export default notifications;
