/*
 * Checks, for each kind of database, who may call the office API, by sending real requests to an
 * app built for the test. While the app is built, a route hook records the guarded and public
 * routes alike, and the setup then creates records for one client and signs in an admin of another
 * client and a staff user of the first. Each test walks the recorded routes, turns a route key
 * into a request with the sample and path tables, and compares the status code. The tests share
 * the records and sessions and never reset them, which works because the calls they make are meant
 * to be refused.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { requireOfficeAdmin } from '../src/office/guards.js';
import { createVideo } from '../src/domain/videos.js';
import { checkIn } from '../src/domain/shifts.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';
import {
  addOfficeUser,
  OFFICE_ORIGIN,
  officeInject,
  officeSignIn,
  type OfficeSessionForTest,
} from './office-helpers.js';
import { raiseIncident } from './records-helpers.js';

/*
 * The authorization matrix of every office route: each is called as nobody, with an app token, with
 * the cookie but no cross-site token, as an office user of another client and, where only admins may,
 * as staff. A route added under /api/office/ must get a line in SAMPLES (a request it would accept
 * from its own client), so that the other client's refusal is a refusal and not a bad body.
 */

interface Sample {
  /**
   * Sent as the payload, except on a GET; left out, the request goes without one.
   */
  body?: unknown;
  /**
   * The query string without its question mark, which is added when the URL is put together.
   */
  query?: string;
}

/**
 * The incident id is optional because this object is assigned first and then handed its incident
 * in a second step of the setup.
 */
type Ids = Crew & { officeUserId: number; questionId: number; videoId: number; shiftId: number; incidentId?: number };

/** Path parameters, filled with records of the first client. */
const PARAMS: Record<string, (ids: Ids) => number | string> = {
  // Each key must equal the parameter's name in the route path. The values are functions because
  // the ids exist only once the setup has run.
  projectId: (ids) => ids.projectId,
  groupId: (ids) => ids.groupId,
  userId: (ids) => ids.worker.id,
  officeUserId: (ids) => ids.officeUserId,
  questionId: (ids) => ids.questionId,
  videoId: (ids) => ids.videoId,
  // A Monday: the test client's pay weeks begin on Mondays.
  weekStart: () => '2027-01-04',
  shiftId: (ids) => ids.shiftId,
  half: () => 'checkin',
  // The assertion holds because requests are built inside the tests, after the setup has filled in
  // the incident.
  incidentId: (ids) => ids.incidentId!,
};

/**
 * Matched by exact method and path, so the GET and DELETE of the same session path stay among the
 * guarded routes.
 */
const PUBLIC = [
  'POST /api/office/session',
  'POST /api/office/password-reset',
  'POST /api/office/password-reset/confirm',
];

/**
 * Used both to create the talk in the setup and as the body of the two PUT samples that edit video
 * texts.
 */
const TALK_TEXTS = {
  language: 'en',
  title: { en: 'Ladders' },
  question: { en: 'Points of contact?' },
  answers: [
    { text: { en: 'Two' }, correct: false },
    { text: { en: 'Three' }, correct: true },
  ],
};

/**
 * The keys must be spelled exactly as the route hook builds them: method, one space, then the path
 * with its parameter names. An empty object is still an entry and means that the request needs
 * neither body nor query. Path parameters are filled with real records, but ids inside a body or
 * query, such as the 1 in a groupId, are literals and are sent as they stand.
 */
const SAMPLES: Record<string, Sample> = {
  'GET /api/office/session': {},
  'DELETE /api/office/session': {},
  'GET /api/office/projects': {},
  'POST /api/office/projects': { body: { name: 'Pier 9', timeZone: 'America/New_York' } },
  'GET /api/office/projects/:projectId': {},
  'PATCH /api/office/projects/:projectId': { body: { city: 'Boston' } },
  'POST /api/office/projects/:projectId/archive': {},
  'POST /api/office/projects/:projectId/unarchive': {},
  'PUT /api/office/projects/:projectId/photo': {},
  'DELETE /api/office/projects/:projectId/photo': {},
  'GET /api/office/users': {},
  'POST /api/office/users': { body: { email: 'new@acme.example', name: 'New', mobile: '5550009001', role: 'staff' } },
  'PATCH /api/office/users/:officeUserId': { body: { name: 'Renamed' } },
  'DELETE /api/office/users/:officeUserId': {},
  'GET /api/office/projects/:projectId/groups': {},
  'POST /api/office/projects/:projectId/groups': { body: { name: 'Roofing' } },
  'GET /api/office/projects/:projectId/groups/:groupId': {},
  'PATCH /api/office/projects/:projectId/groups/:groupId': { body: { name: 'Renamed' } },
  'DELETE /api/office/projects/:projectId/groups/:groupId': {},
  'GET /api/office/projects/:projectId/groups/:groupId/candidates': { query: 'search=t' },
  'POST /api/office/projects/:projectId/groups/:groupId/members': { body: { userId: 1 } },
  'DELETE /api/office/projects/:projectId/groups/:groupId/members/:userId': {},
  'PUT /api/office/projects/:projectId/groups/:groupId/members/:userId/foreman': { body: { foreman: true } },
  'PUT /api/office/projects/:projectId/groups/:groupId/shift': {
    body: { start: '07:00', end: '15:30', days: ['mon'] },
  },
  'POST /api/office/projects/:projectId/groups/:groupId/questions': {
    body: { question: { en: 'Injured?' }, language: 'en', hasCommentFor: 'none', incidentAnswer: 'true' },
  },
  'PATCH /api/office/projects/:projectId/groups/:groupId/questions/:questionId': { body: { hasCommentFor: 'both' } },
  'DELETE /api/office/projects/:projectId/groups/:groupId/questions/:questionId': {},
  'PUT /api/office/projects/:projectId/groups/:groupId/questions/order': { body: { ids: [1] } },
  'GET /api/office/people': { query: 'search=555&page=1' },
  'GET /api/office/people/filters': {},
  'GET /api/office/people/:userId': {},
  'POST /api/office/people/invitations': { body: { mobile: '5550107001', projectId: 1, groupId: 1 } },
  'DELETE /api/office/people/:userId/groups/:groupId': {},
  'DELETE /api/office/people/:userId/projects/:projectId': {},
  'POST /api/office/people/:userId/deactivate': {},
  'POST /api/office/people/:userId/reactivate': {},
  'GET /api/office/projects/:projectId/orientation': {},
  'PUT /api/office/projects/:projectId/orientation/form': {
    body: { language: 'en', form: [{ category: { en: 'Safety' }, items: [{ en: 'Hard hats' }] }] },
  },
  // Uploads are multipart (office-training.test.ts); the gate and the project are checked before the body is read.
  'POST /api/office/projects/:projectId/orientation/video': {},
  'PUT /api/office/projects/:projectId/orientation/video': { body: TALK_TEXTS },
  'DELETE /api/office/projects/:projectId/orientation/video': {},
  'GET /api/office/talks': {},
  'POST /api/office/talks': {},
  'GET /api/office/talks/:videoId': {},
  'PUT /api/office/talks/:videoId': { body: TALK_TEXTS },
  'DELETE /api/office/talks/:videoId': {},
  'POST /api/office/talks/:videoId/assignments': { body: { groupId: 1 } },
  'GET /api/office/training/crews': {},
  'GET /api/office/today': {},
  'GET /api/office/onsite/:projectId': {},
  'GET /api/office/onsite/:projectId/muster.csv': { query: 'lang=es' },
  'GET /api/office/audit': { query: 'kind=project&from=2027-01-01&to=2027-01-31&timeZone=America/Chicago' },
  'GET /api/office/audit/filters': {},
  'GET /api/office/shifts/:shiftId': {},
  'POST /api/office/shifts/:shiftId/:half/decision': { body: { outcome: 'approved' } },
  'POST /api/office/shifts/:shiftId/:half/resolution': {
    body: { date: '2027-01-04', time: '07:00', reason: 'Gate log' },
  },
  'GET /api/office/payroll': {},
  'POST /api/office/payroll/:weekStart/lock': {},
  'DELETE /api/office/payroll/:weekStart/lock': {},
  'GET /api/office/payroll/:weekStart/shifts.csv': { query: 'status=all' },
  'PUT /api/office/people/:userId/projects/:projectId/employee-number': { body: { employeeNumber: 'E-1' } },
  'GET /api/office/incidents': { query: 'status=open' },
  'GET /api/office/incidents.csv': {},
  'POST /api/office/incidents/:incidentId/acknowledge': { body: { note: 'Seen' } },
  'GET /api/office/cards': { query: 'within=30' },
  'GET /api/office/cards.csv': {},
  'GET /api/office/people/:userId/training': {},
  'GET /api/office/people/:userId/training.csv': {},
  'GET /api/office/timesheets': { query: 'project=1&week=2027-01-04' },
  'GET /api/office/payroll/:weekStart/hours.csv': { query: 'project=1&status=all' },
  'GET /api/office/approvals': { query: 'project=1' },
  'GET /api/office/approvals/:projectId/:userId': {},
  'POST /api/office/approvals/:projectId/:userId/approve': {},
  'POST /api/office/approvals/:projectId/:userId/send-back': { body: { note: 'Sign again' } },
};

// The whole suite, with its own environment, records and route list, is repeated for each database
// kind.
describe.each(dbKinds)('office authorization matrix (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let ids: Ids;
  let other: OfficeSessionForTest;
  let staff: OfficeSessionForTest;
  // Filled by the route hook during the build, so it is empty until the setup has run.
  const routes: Array<{ key: string; admin: boolean }> = [];

  beforeAll(async () => {
    env = createTestEnv(kind);
    // Fastify calls this hook as each route is registered, so it has to be given to the build;
    // added to the finished app it would see none of them.
    app = await env.build({
      onRoute: (route: RouteOptions) => {
        const url = route.url;
        if (!url.startsWith('/api/office/')) return;
        // Fastify accepts one handler or an array of them here, or nothing; all three become a
        // flat array that can be searched.
        const pre = route.preHandler === undefined ? [] : [route.preHandler].flat();
        // A route may also declare several methods at once, and each gets its own key and so its
        // own sample.
        for (const method of [route.method].flat()) {
          // Fastify can add a HEAD route beside a GET one; without this skip, those would be
          // reported as lacking a sample.
          if (method === 'HEAD') continue;
          // The guard is recognized by function identity, so a route counts as admin only when
          // this very function stands in its own preHandler. The staff test picks its routes by
          // this flag.
          routes.push({ key: `${method} ${url}`, admin: pre.includes(requireOfficeAdmin) });
        }
      },
    });
    const crew = await createCrew(app);
    // This id fills the officeUserId parameter, so the routes on one office user point at a real
    // user of the first client.
    const officeUserId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    await addOfficeUser(app, crew.clientId, 'staff@acme.example', 'staff');
    await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    // The records below have to exist: a 404 for an id that was never there could not be told from
    // the refusal that the tests look for.
    const questionId = await addCheckoutQuestion(app.db, crew.groupId, 'Injured?', 'none');
    const videoId = await createVideo(app.db, app.files, {
      kind: 'toolboxTalk',
      clientId: crew.clientId,
      data: fixtures.mp4,
      ...TALK_TEXTS,
    });
    const { shiftId } = await checkIn(app.db, { userId: crew.worker.id, groupId: crew.groupId });
    // Assigned before the incident is raised, then completed by the next statement; no request may
    // be built before both have run.
    ids = { ...crew, officeUserId, questionId, videoId, shiftId };
    ids.incidentId = await raiseIncident(app, crew, crew.worker.id);
    // One outsider and one insider: this session belongs to the other client, the next one to the
    // first client but with the staff role.
    other = await officeSignIn(app, 'admin@other.example');
    staff = await officeSignIn(app, 'staff@acme.example');
  });
  afterAll(() => env.cleanup());

  // A function, not a constant, because the suite's body runs before the setup has recorded any
  // route.
  const guarded = () => routes.filter((r) => !PUBLIC.includes(r.key));
  // Turns a route key into an injectable request. With a project id of 7, 'GET
  // /api/office/onsite/:projectId/muster.csv' becomes a GET of
  // /api/office/onsite/7/muster.csv?lang=es.
  const request = (key: string) => {
    const [method, path] = key.split(' ') as [string, string];
    const url = path.replace(/:(\w+)/g, (_, name: string) => {
      const fill = PARAMS[name];
      // Fails loudly, since a parameter left unfilled would most likely give a 404 and pass for a
      // refusal.
      if (!fill) throw new Error(`no value for :${name} of ${key}: add it to PARAMS`);
      return String(fill(ids));
    });
    // A route without a sample is still requested, bare; the first test is the one that reports
    // the gap.
    const sample = SAMPLES[key] ?? {};
    return {
      method,
      url: sample.query ? `${url}?${sample.query}` : url,
      ...(sample.body === undefined || method === 'GET' ? {} : { payload: sample.body as object }),
    };
  };

  it('has a sample request of every office route', () => {
    // With no routes recorded, the loops of the other tests would have nothing to check and would
    // pass.
    expect(guarded().length).toBeGreaterThan(0);
    // Comparing the list of keys with an empty one makes a failure print the routes that need a
    // sample.
    expect(
      guarded()
        .filter((r) => !(r.key in SAMPLES))
        .map((r) => r.key),
    ).toEqual([]);
  });

  it('refuses every office route without the console’s session, with an app token, and without the cross-site token', async () => {
    // Mismatches are collected and compared once at the end, so that one run names every route
    // that is wrong instead of stopping at the first.
    const wrong: string[] = [];
    for (const { key } of guarded()) {
      const r = request(key);
      // The console's own origin is sent, so the 401 comes from the missing session and not from a
      // foreign origin.
      const nobody = await app.inject({ ...r, headers: { origin: OFFICE_ORIGIN } });
      if (nobody.statusCode !== 401) wrong.push(`${key} as nobody: ${nobody.statusCode}`);
      // The token is a worker's real one for the app; it must count for no more here than no
      // session at all, hence 401 again.
      const token = await app.inject({ ...r, headers: { origin: OFFICE_ORIGIN, ...bearer(ids.worker.token) } });
      if (token.statusCode !== 401) wrong.push(`${key} with an app token: ${token.statusCode}`);
      // The two cross-site checks apply to methods other than GET. The caller is signed in this
      // time, so the expected answer is 403 and not 401.
      if (r.method !== 'GET') {
        const noCsrf = await officeInject(app, staff, { ...r, headers: { 'x-csrf-token': '' } });
        if (noCsrf.statusCode !== 403) wrong.push(`${key} without the cross-site token: ${noCsrf.statusCode}`);
        const elsewhere = await officeInject(app, staff, { ...r, headers: { origin: 'https://evil.example' } });
        if (elsewhere.statusCode !== 403) wrong.push(`${key} from another site: ${elsewhere.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('never gives an office user of another client the first client’s records', async () => {
    const wrong: string[] = [];
    for (const { key } of guarded()) {
      // Routes without a record of the client in their path answer the caller's own client (a pay week is the caller's).
      if (!/:(?!weekStart\b)\w+/.test(key)) continue;
      // Reached only by paths with a parameter other than weekStart: '/api/office/people/:userId'
      // is tried, while '/api/office/payroll/:weekStart/lock' and '/api/office/users' are skipped.
      // Either 403 or 404 counts as a refusal, and the response body goes into the failure message
      // to show what was answered instead.
      const res = await officeInject(app, other, request(key));
      if (res.statusCode !== 404 && res.statusCode !== 403) wrong.push(`${key}: ${res.statusCode} ${res.body}`);
    }
    expect(wrong).toEqual([]);
  });

  it('refuses staff on the admins’ routes', async () => {
    const wrong: string[] = [];
    // The staff user belongs to the client that owns the records, so the role is what is left to
    // cause the 403.
    for (const { key } of guarded().filter((r) => r.admin)) {
      const res = await officeInject(app, staff, request(key));
      if (res.statusCode !== 403) wrong.push(`${key}: ${res.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});
