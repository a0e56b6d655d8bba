// Two API nodes on one PostgreSQL with the photos in an S3-compatible bucket: what one node
// stores or decides, the other must see. Both start at once on an empty schema (migrations and
// the demo data are done once). A worker checks in through node A; node B replays the
// same Idempotency-Key, serves the selfie and lists it for the foreman; the foreman approves
// through B while A lists. Part of `npm test` when TEST_DATABASE_URL is set; alone:
//
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/scripts/two-nodes-check.mjs
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { checkinForm, localWithOffset } from '../bench/rush.mjs';
import { freshSchema, serverDir, sharedSettings, startNode, startObjectStore } from './nodes.mjs';

/**
 * `||` rather than `??` makes a test URL that is set but blank fall through to DATABASE_URL.
 */
const databaseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
// Exit code 2 tells a missing setting apart from a failed check, which ends with 1, and it comes
// before any process or schema has been created.
if (!databaseUrl) {
  console.error('two-node check: set DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database');
  process.exit(2);
}

const WORKER = { username: '5550100001', password: 'Worker2026' };
const FOREMAN = { username: '5550100002', password: 'Foreman2026' };
const selfie = readFileSync(join(serverDir, 'assets', 'selfie-luis-checkin.jpg'));

/** The check-in body the app sends, with its content type. */
function form(dateTime) {
  // The content type is renamed to `type` because that is the option call() reads, so the result
  // can be spread straight into a request.
  const { body, contentType } = checkinForm(selfie, 'checkin', dateTime);
  return { body, type: contentType };
}

/**
 * Sends one request to a node and returns its status, headers and decoded answer without judging
 * the status, so each caller asserts what it expects, including 206. When `json` is given it is
 * sent instead of `body`. The caller's `headers` are spread last and so win over the ones built
 * here.
 */
async function call(node, path, { token, method = 'GET', json, body, type, headers = {} } = {}) {
  const res = await fetch(`${node.base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(json ? { 'content-type': 'application/json' } : {}),
      ...(type ? { 'content-type': type } : {}),
      ...headers,
    },
    body: json ? JSON.stringify(json) : body,
  });
  const answered = res.headers.get('content-type') ?? '';
  // JSON answers are parsed; anything else becomes a Buffer, which lets the photo be compared with
  // the selfie through equals().
  const answer = answered.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, answer };
}

async function login(node, who) {
  const res = await call(node, '/api/authenticate', { method: 'POST', json: who });
  assert.equal(res.status, 200, `login through ${node.name}: ${JSON.stringify(res.answer)}`);
  return res.answer.token;
}

const started = Date.now();
const store = await startObjectStore();
const schema = await freshSchema(databaseUrl, 'two_nodes');
/**
 * The signing secret is drawn at random inside sharedSettings, so it is called once and its result
 * spread into both nodes. A call per node would give them different secrets.
 */
const shared = sharedSettings(schema.url, store);
const nodes = [];
let failed = false;
try {
  // Both start at once on the empty schema: one migrates and seeds, the other waits for it.
  const starting = await Promise.allSettled(
    ['node-a', 'node-b'].map((name) => startNode({ ...shared, SEED_DEMO: 'true' }, { name })),
  );
  // Nodes that did start are collected before a failure is thrown, so that the finally block can
  // stop them. With Promise.all, one failed start would leave the other node running with nothing
  // here holding it.
  for (const s of starting) if (s.status === 'fulfilled') nodes.push(s.value);
  for (const s of starting) if (s.status === 'rejected') throw s.reason;
  const [a, b] = nodes;
  const ok = (text) => console.log(`ok   ${text}`);
  ok('two nodes started together on one empty database');

  const worker = await login(a, WORKER);
  const groups = await call(b, '/api/users/me/groups', { token: worker });
  assert.equal(groups.status, 200, 'a session made on A is good on B');
  const framing = groups.answer.find((g) => g.groupName === 'Framing Crew');
  assert.ok(framing, 'the demo worker is in the Framing Crew');
  const projects = await call(a, '/api/users/me/projects', { token: worker });
  const project = projects.answer.find((p) => p.id === framing.projectId);
  // The check-in and the approval below both build their paths on this group, so the client and
  // project ids have to come from the project the group belongs to.
  const group = `/api/clients/${project.clientId}/projects/${project.id}/groups/${framing.id}`;
  ok('a session made on node A is good on node B');

  const key = randomUUID();
  const dateTime = localWithOffset(new Date());
  const checkIn = await call(a, `${group}/users/me/shiftCheckStatus`, {
    token: worker,
    method: 'POST',
    ...form(dateTime),
    headers: { 'idempotency-key': key },
  });
  assert.equal(checkIn.status, 200, `check-in through A: ${JSON.stringify(checkIn.answer)}`);
  // The repeat carries the same key and the same dateTime, with a form built anew from them. Only
  // the node differs, so a matching answer has to come through what the two share.
  const replay = await call(b, `${group}/users/me/shiftCheckStatus`, {
    token: worker,
    method: 'POST',
    ...form(dateTime),
    headers: { 'idempotency-key': key },
  });
  assert.equal(replay.status, 200);
  assert.equal(replay.headers.get('idempotent-replayed'), 'true', 'B answers the repeat with A’s answer');
  assert.deepEqual(replay.answer, checkIn.answer);
  ok('checked in through A; the repeat through B is answered from the first');

  const active = await call(b, '/api/users/me/getActiveShift', { token: worker });
  const shift = active.answer.workerShift;
  assert.ok(shift?.checkInPhotoUrl, 'B sees the open shift with its selfie');
  const link = new URL(shift.checkInPhotoUrl);
  // Only the path and query of the photo address are kept, so the request goes to B whatever host
  // the address names. No bearer token is sent: the address by itself has to open the photo.
  const photo = await call(b, link.pathname + link.search);
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  assert.ok(photo.answer.equals(selfie), 'B serves the bytes A stored');
  // A byte range includes both ends, so 0-99 is 100 bytes, while subarray(0, 100) leaves out its
  // end index; both name the same slice.
  const part = await call(b, link.pathname + link.search, { headers: { range: 'bytes=0-99' } });
  assert.equal(part.status, 206);
  assert.ok(part.answer.equals(selfie.subarray(0, 100)));
  // The folder must exist as well as be empty, since readdirSync throws on a missing one and that
  // fails the check too.
  for (const node of nodes)
    assert.deepEqual(readdirSync(join(node.dataDir, 'uploads')), [], `${node.name} keeps no upload`);
  ok('B serves the selfie A stored (whole and a range); neither node keeps it on its disk');

  const foreman = await login(b, FOREMAN);
  const pending = `/api/clients/${project.clientId}/projects/${project.id}/unapprovedShifts?type=checkin&limit=100`;
  const listed = await call(b, pending, { token: foreman });
  assert.equal(listed.status, 200);
  assert.ok(
    listed.answer.rows.some((r) => r.id === shift.id),
    'the new check-in waits for approval on B',
  );
  ok('B lists the check-in for the foreman');

  // The approval through B while A keeps listing: A's lists see it waiting or decided, never an error.
  const approve = call(b, `${group}/users/${shift.userId}/shifts/${shift.id}/approveShift`, {
    token: foreman,
    method: 'POST',
    json: { type: 'checkin', approved: 'true' },
  });
  // The approval above was started without await, so these ten lists are in flight alongside it.
  // Awaiting it first would turn this into a plain before-and-after test.
  const lists = Promise.all(Array.from({ length: 10 }, () => call(a, pending, { token: foreman })));
  const [approved, during] = await Promise.all([approve, lists]);
  assert.equal(approved.status, 200, `approval through B: ${JSON.stringify(approved.answer)}`);
  assert.ok(during.every((l) => l.status === 200));
  const after = await call(a, pending, { token: foreman });
  assert.ok(!after.answer.rows.some((r) => r.id === shift.id), 'A no longer lists the approved check-in');
  // The count B gave before the approval is the baseline: with 4 waiting then, A must now say 3.
  // This holds because the schema belongs to this run and nothing else decides a shift in between.
  assert.equal(after.answer.count, listed.answer.count - 1);
  ok('approved through B while A listed; A lists it no more');
  console.log(`two-node check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (err) {
  // Only a flag is set here, because process.exit in this block would end the process before the
  // finally block could clean up.
  failed = true;
  console.error(`two-node check failed: ${err.stack ?? err}`);
  for (const node of nodes) console.error(`--- ${node.name} said:\n${node.output()}`);
} finally {
  // Nodes stop first, since they are still using the schema and the bucket that the next two steps
  // remove.
  for (const node of nodes) await node.stop();
  await schema.drop();
  await store.stop();
}
process.exit(failed ? 1 : 0);
