/*
 * Drives the admin command-line tool through runAdmin, once per database kind, and checks exit
 * codes, printed text and what is stored afterwards. The tests of one kind share an environment,
 * so rows made by an earlier test are still there for the later ones. In the set-up test the ids
 * printed by one command feed the next, which fixes the order: client, project, group, then people
 * and content. Other tests look past the output, at a live session, the password hash and the
 * uploads directory, to see what a refused or completed command left behind.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { bearer, createTestEnv, dbKinds, fixtures, runAdmin, type TestEnv } from './helpers.js';

describe.each(dbKinds)('admin tool on %s', (kind) => {
  let env: TestEnv;
  // PUBLIC_URL is set for each run so that the invitation link has a known start to compare with.
  const admin = (...args: string[]) => runAdmin(env, args, { PUBLIC_URL: 'https://veltro.example.com' });
  // Runs a command with --json and returns the parsed output. Some output carries a plain-text
  // note starting "No password set" after the JSON, which would break JSON.parse, so the text is
  // cut there; without the note, split returns the whole output as its first piece.
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    // Checked before parsing, so a refused command shows its own message in the test report
    // instead of a JSON syntax error.
    expect(r.stderr).toBe('');
    return JSON.parse(r.stdout.split('\nNo password set')[0]!);
  };

  beforeAll(async () => {
    env = createTestEnv(kind);
    // The app is started and closed once before any command runs, so the commands work on storage
    // that has been through app start-up and share it with no running server.
    await (await env.build()).close();
  });
  afterAll(async () => env.cleanup());

  it('prints its help', async () => {
    const r = await admin('--help');
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('create-project');
    expect(r.stdout).toContain('outbox');
  });

  it('sets up a project with a crew, content and an invitation', async () => {
    // The commands take file paths, so the fixtures are first written to disk inside the
    // environment's data directory.
    const photo = join(env.dataDir, 'site.jpg');
    writeFileSync(photo, fixtures.jpeg);
    const video = join(env.dataDir, 'talk.mp4');
    writeFileSync(video, fixtures.mp4);
    const form = join(env.dataDir, 'form.json');
    writeFileSync(form, JSON.stringify([{ category: 'Site Safety', items: ['Hard hats'] }]));

    const client = await json('create-client', '--name', 'Acme');
    const project = await json(
      'create-project',
      '--client',
      String(client.id),
      '--name',
      'Tower',
      '--city',
      'Boston',
      '--time-zone',
      'America/New_York',
      '--photo',
      photo,
    );
    const group = await json(
      'create-group',
      '--project',
      String(project.id),
      '--name',
      'Crew',
      '--company',
      'Acme Framing',
    );
    await json('set-daily-shift', '--group', String(group.id), '--start', '7:00 AM');
    await json(
      'add-checkout-question',
      '--group',
      String(group.id),
      '--question',
      'Were you injured today?',
      '--comment-for',
      'positive',
    );
    // The mobile number is typed in three forms in this test: "(555) 020-0001" here, "5550200001"
    // when the talk is assigned, and "+15550200001" as show-user reports it. They must all lead to
    // the same worker.
    const worker = await json(
      'create-worker',
      '--mobile',
      '(555) 020-0001',
      '--first',
      'Ana',
      '--last',
      'Ruiz',
      '--group',
      String(group.id),
      '--completed',
    );
    const foreman = await json(
      'create-foreman',
      '--mobile',
      '555-020-0002',
      '--group',
      String(group.id),
      '--orientation',
      'completed',
    );
    // --answer is given twice, once per choice, so the option has to collect its values rather
    // than keep the last one.
    const talk = await json(
      'add-video',
      '--kind',
      'toolboxTalk',
      '--title',
      'Ladders',
      '--file',
      video,
      '--question',
      'How many points?',
      '--answer',
      'Two',
      '--answer',
      'Three',
      '--correct',
      '2',
    );
    await json('assign-toolbox-talk', '--user', '5550200001', '--group', String(group.id), '--video', String(talk.id));
    await json('set-orientation', '--project', String(project.id), '--form', form, '--video', String(talk.id));
    // Here --user is the numeric id, while assign-toolbox-talk above names the same worker by
    // mobile number; both forms have to work.
    await json('approve-orientation', '--user', String(worker.id), '--project', String(project.id));

    const shown = await json('show-user', '--user', '(555) 020-0001');
    expect(shown).toMatchObject({
      id: worker.id,
      mobile: '+15550200001',
      completedRegistration: true,
      oneSignalId: null,
      hasPassword: false,
    });
    // The outer array must match in full, so the worker belongs to exactly one project. The
    // completed orientation comes from approve-orientation and the one pending talk from
    // assign-toolbox-talk.
    expect(shown.projects).toEqual([
      expect.objectContaining({
        id: project.id,
        orientationStatus: 'completed',
        features: ['location', 'toolBoxTalk'],
        pendingToolboxTalks: 1,
      }),
    ]);
    // The foreman was created with the same group option as the worker, yet also gets
    // workerApprovals, with no set-features call in between.
    const boss = await json('show-user', '--user', String(foreman.id));
    expect(boss.projects[0].features).toEqual(['location', 'workerApprovals', 'toolBoxTalk']);

    const invite = await admin('invite', '--mobile', '5550200003', '--group', String(group.id));
    expect(invite.code).toBe(0);
    // The code differs from run to run, so it is read from the output and then expected again at
    // the end of the link.
    const code = /Invitation code: (\S+)/.exec(invite.stdout)![1];
    expect(invite.stdout).toContain(`Opening link:    https://veltro.example.com/invite/${code}`);
  });

  // Each row is a command line and the message it must produce. A refusal has to exit with 1 and
  // explain itself on stderr, whether the cause is a missing record, a bad value, an unknown
  // command or a missing option.
  it.each([
    [['create-project', '--client', '999', '--name', 'X', '--time-zone', 'UTC'], /No client 999/],
    [['create-worker', '--mobile', '12345'], /not a US mobile number/],
    [['set-features', '--user', '5550200001', '--project', '1', '--features', 'payroll'], /Unknown feature "payroll"/],
    [['frobnicate'], /Unknown command/],
    [['create-client'], /--name is required \(see --help\)/],
    [['create-group', '--project', 'one', '--name', 'Crew'], /--project must be a numeric id, got "one"/],
  ])('explains a refused command: %s', async (args, message) => {
    const r = await admin(...args);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
  });

  it('set-password refuses a weak password, and a new one ends every session of the user', async () => {
    const app = await env.build();
    const userId = await createUser(app.db, { mobile: '5550200050', password: 'Start2026' });
    const token = await createSession(app.db, userId, { origin: 'login' });
    // Asks with the same token each time, so a change from 200 to 401 can come only from the
    // session having ended.
    const signedIn = async () => (await app.inject({ url: '/api/users/me', headers: bearer(token) })).statusCode;

    const weak = await admin('set-password', '--user', '5550200050', '--password', 'password');
    expect(weak.code).toBe(1);
    expect(weak.stderr).toMatch(/at least 8 characters, with an upper-case letter/);
    // A refused password must not sign the user out.
    expect(await signedIn()).toBe(200);

    const set = await admin('set-password', '--user', '5550200050', '--password', 'Better2026');
    expect(set.code).toBe(0);
    expect(await signedIn()).toBe(401);
    const row = await app.db
      .selectFrom('users')
      .select('passwordHash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('Better2026', row.passwordHash)).toBe(true);
  });

  it('leaves nothing half-made when a later step of a command fails', async () => {
    const client = await json('create-client', '--name', 'Half Co');
    const project = await json('create-project', '--client', String(client.id), '--name', 'Half', '--time-zone', 'UTC');
    const group = await json('create-group', '--project', String(project.id), '--name', 'Half Crew');

    // "finished" is not an accepted orientation status. Both commands use the same mobile number,
    // and after each one show-user must find nobody, so the user may not remain when the later
    // orientation step fails.
    for (const command of ['create-worker', 'create-foreman']) {
      const r = await admin(
        command,
        '--mobile',
        '5550200060',
        '--group',
        String(group.id),
        '--orientation',
        'finished',
      );
      expect(r.code).toBe(1);
      expect(r.stderr).toMatch(/Orientation status must be one of/);
      expect((await admin('show-user', '--user', '5550200060')).stderr).toMatch(/No user/);
    }

    const photo = join(env.dataDir, 'half.jpg');
    writeFileSync(photo, fixtures.jpeg);
    // The directory is listed before and after the failing command. Equal lists mean that the
    // photo passed to create-project left no file behind when the time zone was refused.
    const uploads = () => readdirSync(join(env.dataDir, 'uploads')).sort();
    const before = uploads();
    const r = await admin(
      'create-project',
      '--client',
      String(client.id),
      '--name',
      'Moon Base',
      '--time-zone',
      'Moon/Base',
      '--photo',
      photo,
    );
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/Unknown time zone/);
    expect(uploads()).toEqual(before);
    const listed = await json('list');
    expect(listed.projects.map((p: { name: string }) => p.name)).not.toContain('Moon Base');
  });

  it('lists the outbox', async () => {
    const r = await admin('outbox');
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('No text messages.');
  });
});
