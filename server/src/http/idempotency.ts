import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../auth/guards.js';
import { nowIso } from '../db/index.js';
import { ApiError, invalid } from '../errors.js';
import { uploadedContent } from './multipart.js';

/*
 * `Idempotency-Key` on creating POSTs: the first request with a key runs, and every repeat with
 * the same key from the same user on the same endpoint answers the first answer, also while the
 * first is still running (the repeat waits for it). Keys live a day. A request that fails keeps
 * nothing, so its retry runs again.
 *
 * A repeat must ask for the same thing: the key keeps a fingerprint of the first request (method,
 * route, user, body, and the digest of each uploaded photo, so read the body in `read`), and a
 * request that differs is refused with 422 instead of being told the first one's answer.
 *
 *   return idempotent(request, reply, {
 *     read: () => readMultipart(request, shape),      // the body, read before the key is claimed
 *     create: async (form) => { ...; return answer },  // runs once per key
 *   });
 */

const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x21-\x7e]{1,200}$/;

export interface IdempotencyTimings {
  /** How long a key and its answer are kept. */
  ttlMs: number;
  /** How long a repeat waits for a first request still running before it answers 409. */
  waitMs: number;
  /** A first request running longer than this is taken as lost (a crash) and its key freed. */
  staleMs: number;
  pollMs: number;
}

const defaultTimings: IdempotencyTimings = { ttlMs: 24 * 3600_000, waitMs: 30_000, staleMs: 60_000, pollMs: 50 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header))
    throw invalid([{ path: 'Idempotency-Key', key: 'idempotencyKeyInvalid' }]);
  return header;
}

/** JSON with every object's keys in order, so that equal bodies give equal texts. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** What the request asks for: method and path (in `endpoint`), route, user, checked body, photo digests. */
function fingerprintOf(request: FastifyRequest, userId: number, endpoint: string): string {
  const body = uploadedContent(request) ?? request.body ?? null;
  return createHash('sha256')
    .update(canonical([endpoint, request.routeOptions.url ?? '', userId, body]))
    .digest('hex');
}

const reused = () => invalid([{ path: 'Idempotency-Key', key: 'idempotencyKeyReused' }], 'idempotencyKeyReused');

export async function idempotent<I, T>(
  request: FastifyRequest,
  reply: FastifyReply,
  steps: { read?: () => Promise<I>; create: (input: I) => Promise<T> },
  timings: IdempotencyTimings = defaultTimings,
): Promise<T> {
  const key = keyOf(request);
  const read = steps.read ?? (async () => undefined as I);
  if (key === null) return steps.create(await read());

  const db = request.server.db;
  const userId = caller(request).user.id;
  // "me" and the caller's own id are one endpoint.
  const endpoint = `${request.method} ${request.url.split('?')[0]!.replace(/\/users\/me(?=\/|$)/, `/users/${userId}`)}`;
  const find = () =>
    db
      .selectFrom('idempotencyKeys')
      .selectAll()
      .where('userId', '=', userId)
      .where('endpoint', '=', endpoint)
      .where('key', '=', key)
      .executeTakeFirst();
  const replay = (row: { statusCode: number | null; response: string | null }): T => {
    reply.status(row.statusCode!).header('Idempotent-Replayed', 'true');
    return JSON.parse(row.response ?? 'null') as T;
  };

  // The body is read first: a repeat is compared with the first request by what it carries.
  const input = await read();
  const fingerprint = fingerprintOf(request, userId, endpoint);
  const differs = (row: { fingerprint: string | null }) => row.fingerprint !== null && row.fingerprint !== fingerprint;
  const done = await find();
  if (done && done.statusCode !== null && done.expiresAt > nowIso()) {
    if (differs(done)) throw reused();
    return replay(done);
  }

  const deadline = Date.now() + timings.waitMs;
  for (;;) {
    const now = Date.now();
    await db
      .deleteFrom('idempotencyKeys')
      .where('userId', '=', userId)
      .where('expiresAt', '<=', nowIso(new Date(now)))
      .execute();
    const claimed = await db
      .insertInto('idempotencyKeys')
      .values({
        userId,
        endpoint,
        key,
        statusCode: null,
        response: null,
        fingerprint,
        createdAt: nowIso(new Date(now)),
        expiresAt: nowIso(new Date(now + timings.ttlMs)),
      })
      .onConflict((oc) => oc.columns(['userId', 'endpoint', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (claimed) return run(claimed.id);
    const row = await find();
    if (!row) continue; // the first one failed meanwhile: this one runs
    if (differs(row)) throw reused();
    if (row.statusCode !== null) return replay(row);
    if (Date.parse(row.createdAt) < now - timings.staleMs) {
      await db.deleteFrom('idempotencyKeys').where('id', '=', row.id).where('statusCode', 'is', null).execute();
      continue;
    }
    if (Date.now() > deadline) throw new ApiError(409, 'idempotencyInProgress', {}, [], { 'Retry-After': '1' });
    await sleep(timings.pollMs);
  }

  async function run(id: number): Promise<T> {
    let result: T;
    try {
      result = await steps.create(input);
    } catch (err) {
      await db.deleteFrom('idempotencyKeys').where('id', '=', id).execute();
      throw err;
    }
    await db
      .updateTable('idempotencyKeys')
      .set({ statusCode: reply.statusCode, response: JSON.stringify(result ?? null) })
      .where('id', '=', id)
      .execute();
    return result;
  }
}
