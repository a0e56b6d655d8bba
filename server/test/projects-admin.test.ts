/*
 * Runs the admin tool's commands for showing a user and checking a worker in, and compares their
 * output with what the API and the database say afterwards. The suite runs once per database kind
 * on one demo data set shared by its tests. Their order counts: the first expects the worker to
 * have no open shift, and the second opens one that stays open. The refused check-ins at the end
 * use the foreman, whom that shift doesn't concern.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { findUser } from '../src/domain/people.js';
import { DEMO } from '../src/seed/values.js';
import { bearer, createTestEnv, dbKinds, fixtures, runAdmin, type TestEnv } from './helpers.js';

// Seeding "checked in elsewhere" for the dashboard through the admin tool, and reading the push id back.
describe.each(dbKinds)('admin tool for shifts and push ids on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let workerToken: string;
  let groups: Record<string, number>;

  const admin = (...args: string[]) => runAdmin(env, args);
  // Adds `--json` and parses the answer. Requiring an empty stderr first makes a failed command
  // show its own message instead of a JSON parse error.
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    expect(r.stderr).toBe('');
    return JSON.parse(r.stdout);
  };
  // Returns the parsed body without looking at the status, and reads `workerToken` only when
  // called, so it works only after `beforeAll` has run.
  const api = async (url: string) => (await app.inject({ url, headers: bearer(workerToken) })).json();

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
    const worker = await findUser(app.db, DEMO.worker.mobile);
    // Creates the session directly in the database, so these tests don't depend on the login
    // route.
    workerToken = await createSession(app.db, worker.id);
    const rows = await app.db.selectFrom('workGroups').select(['id', 'name']).execute();
    // Maps names to ids, because ids are given out by the database while the demo values name the
    // groups.
    groups = Object.fromEntries(rows.map((g) => [g.name, g.id]));
  });
  afterAll(async () => env.cleanup());

  it('shows the stored push id and the open shift of a user', async () => {
    const before = await json('show-user', '--user', DEMO.worker.mobile);
    expect(before).toMatchObject({ oneSignalId: null, openShift: null });
    await app.db
      .updateTable('users')
      .set({ oneSignalId: 'device-1234' })
      .where('mobile', '=', '+15550100001')
      .execute();
    const text = await admin('show-user', '--user', DEMO.worker.mobile);
    expect(text.stdout).toMatch(/push id \(OneSignal\): +device-1234/);
    // The same user must be found by the number without country code, although it is stored as
    // `+15550100001`.
    expect((await json('show-user', '--user', '5550100001')).oneSignalId).toBe('device-1234');
  });

  it('checks a worker in elsewhere once, keeps that shift on a repeat and refuses a second one', async () => {
    const selfie = join(env.dataDir, 'selfie.jpg');
    writeFileSync(selfie, fixtures.jpeg);
    const first = await json(
      'check-in',
      '--user',
      DEMO.worker.mobile,
      '--group',
      String(groups[DEMO.clinicGroup]),
      '--photo',
      selfie,
    );
    expect(first).toMatchObject({ created: true, shiftId: expect.any(Number) });

    const active = await api('/api/users/me/getActiveShift');
    expect(active).toMatchObject({ groupId: groups[DEMO.clinicGroup], shiftId: first.shiftId });
    expect(active.workerShift.checkInPhotoUrl).toMatch(/\/api\/files\/\d+\?exp=/);
    const harbor = await app.db
      .selectFrom('projects')
      .select(['id', 'clientId'])
      .where('name', '=', DEMO.harbor.name)
      .executeTakeFirstOrThrow();
    // The open shift belongs to another project, so this one must still report the worker as
    // checked out. The comparison of project ids below makes sure that the two really differ.
    expect(await api(`/api/users/me/clients/${harbor.clientId}/projects/${harbor.id}/features`)).toMatchObject({
      location: { status: 'checkedout' },
    });
    expect(active.projectId).not.toBe(harbor.id);

    // Counted after the first check-in, so its selfie is included and any growth can only come
    // from the repeat.
    const filesBefore = await app.db.selectFrom('files').select('id').execute();
    const again = await json(
      'check-in',
      '--user',
      DEMO.worker.mobile,
      '--group',
      String(groups[DEMO.clinicGroup]),
      '--photo',
      selfie,
    );
    // Exact equality: the repeat succeeds but returns the id of the existing shift, and `created:
    // false` is what tells the caller that nothing new was made.
    expect(again).toEqual({
      userId: first.userId,
      groupId: groups[DEMO.clinicGroup],
      shiftId: first.shiftId,
      created: false,
    });
    // The unused selfie of the repeat is not kept.
    expect(await app.db.selectFrom('files').select('id').execute()).toHaveLength(filesBefore.length);

    // Another group this time. Only a repeat for the same group is accepted; this one must fail
    // with the id of the shift in the way, and the checks below confirm that it neither added a
    // shift nor changed the open one.
    const refused = await admin('check-in', '--user', DEMO.worker.mobile, '--group', String(groups[DEMO.framingCrew]));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(`already has open shift ${first.shiftId}`);
    expect(await app.db.selectFrom('shifts').select('id').where('userId', '=', first.userId).execute()).toHaveLength(1);
    expect((await json('show-user', '--user', DEMO.worker.mobile)).openShift).toMatchObject({
      id: first.shiftId,
      groupId: groups[DEMO.clinicGroup],
    });
  });

  // The table is built while tests are being collected, before `beforeAll` has filled `groups`, so
  // it can't hold real ids. `CLINIC` and `FRAMING` are placeholders replaced when the test runs;
  // `999` is passed on as it is.
  it.each([
    [['check-in', '--user', DEMO.foreman.mobile, '--group', 'CLINIC'], /is not in group/],
    [['check-in', '--user', DEMO.foreman.mobile, '--group', '999'], /No group 999/],
    [['check-in', '--user', DEMO.foreman.mobile, '--group', 'FRAMING', '--at', 'yesterday'], /not a date-time/],
  ])('explains a refused check-in: %s', async (args, message) => {
    const resolved = args.map((a) =>
      a === 'CLINIC' ? String(groups[DEMO.clinicGroup]) : a === 'FRAMING' ? String(groups[DEMO.framingCrew]) : a,
    );
    const r = await admin(...resolved);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
  });
});
