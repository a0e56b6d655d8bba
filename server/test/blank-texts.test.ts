import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createClient } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { InputError } from '../src/domain/input.js';
import { setOrientation } from '../src/domain/orientation.js';
import { createUser } from '../src/domain/people.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { pendingShift } from '../src/domain/shifts.js';
import { ensureTrade } from '../src/domain/trades.js';
import { createVideo } from '../src/domain/videos.js';
import { isBlankText } from '../src/http/validation.js';
import {
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  multipart,
  runAdmin,
  type Crew,
  type TestEnv,
} from './helpers.js';

// Texts that show nothing: format characters (Unicode Cf) alone or among white space.
const INVISIBLE = [
  '\u200b', // zero-width space
  '\u200c\u200d', // zero-width non-joiner and joiner
  ' \u2060\ufeff ', // word joiner and byte-order mark between spaces
  '\u00ad', // soft hyphen
  '\u200e\u200f', // left-to-right and right-to-left marks
  '\u180e\u00a0', // Mongolian vowel separator, no-break space
];

describe('isBlankText', () => {
  it.each(['', ' \t\n', ...INVISIBLE])('finds %j blank', (text) => expect(isBlankText(text)).toBe(true));
  it.each(['a', '\u200bx', 'ñ', '0', '\u00a0.', '日本'])('finds %j not blank', (text) =>
    expect(isBlankText(text)).toBe(false),
  );
});

describe.each(dbKinds)('required texts of invisible characters only on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let trainee: { id: number; token: string };
  let shiftId: number;
  let questionId: number;
  let typeId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
    crew = await createCrew(app);
    await setOrientation(app.db, crew.projectId, { form: [{ category: 'Safety', items: ['Hard hats'] }] });
    const traineeId = await createUser(app.db, { mobile: '5550061001', completedRegistration: true });
    const groupId = await createGroup(app.db, { projectId: crew.projectId, name: 'New crew' });
    await addToGroup(app.db, { userId: traineeId, groupId, orientationStatus: 'not completed' });
    trainee = { id: traineeId, token: await createSession(app.db, traineeId) };
    questionId = await addCheckoutQuestion(app.db, crew.groupId, 'Were you injured today?', 'positive');
    const photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
    const at = new Date(Date.now() - 3600_000).toISOString();
    shiftId = (
      await app.db
        .insertInto('shifts')
        .values(
          pendingShift({
            userId: crew.worker.id,
            projectId: crew.projectId,
            groupId: crew.groupId,
            checkInTime: at,
            submittedAt: at,
            photoFileId: photo,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    typeId = (await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => env.cleanup());

  const stored = async () => ({
    failures: await app.db.selectFrom('loginFailures').select('id').execute(),
    answers: await app.db.selectFrom('shiftAnswers').select('id').execute(),
    certificates: await app.db.selectFrom('certificates').select('id').execute(),
    disputes: await app.db.selectFrom('shiftDisputes').select('id').execute(),
    shift: await app.db.selectFrom('shifts').selectAll().where('id', '=', shiftId).executeTakeFirstOrThrow(),
    users: await app.db.selectFrom('users').selectAll().orderBy('id').execute(),
    contacts: await app.db.selectFrom('emergencyContacts').selectAll().execute(),
    members: await app.db.selectFrom('projectMembers').selectAll().orderBy('id').execute(),
  });
  const project = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}`;
  const json = (url: string, body: object, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  const aboutYou = (change: Record<string, string>) =>
    json(
      '/api/users/me',
      {
        aboutYou: 'true',
        email: 'ana.ruiz@example.com',
        streetAddress: '5 Main Street',
        city: 'Quincy',
        state: 'MA',
        zipCode: '02169',
        firstname: 'Ana',
        lastname: 'Ruiz',
        ...change,
      },
      crew.worker.token,
    );

  const cases: Array<{ name: string; fields: string[]; send: (blank: string) => ReturnType<typeof json> }> = [
    {
      name: 'the login number',
      fields: ['username'],
      send: (b) => json('/api/authenticate', { username: b, password: 'Worker2026' }),
    },
    {
      name: 'the reset request number',
      fields: ['username'],
      send: (b) => json('/api/recoverPassword', { username: b }),
    },
    { name: 'the invitation code', fields: ['token'], send: (b) => json('/api/invitations', { token: b }) },
    {
      name: 'the profile names and address',
      fields: ['city', 'fullName', 'streetAddress'],
      send: (b) => aboutYou({ streetAddress: b, city: b, firstname: b, lastname: b }),
    },
    {
      name: 'a last name that is blank up to its first space',
      fields: ['fullName'],
      send: (b) => aboutYou({ lastname: `${b} Ruiz` }),
    },
    {
      name: 'the emergency contact',
      fields: ['emergencyFullName', 'relationship'],
      send: (b) =>
        json(
          '/api/users/me/emergencyContact',
          { firstname: b, lastname: b, phoneNumber: '(555) 010-0101', relationship: b },
          crew.worker.token,
        ),
    },
    {
      name: 'the certificate number',
      fields: ['certificateNumber'],
      send: (b) => {
        const form = multipart([
          { name: 'image', filename: 'card.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
          { name: 'expirationDate', value: '2099-01-01' },
          { name: 'certificateNumber', value: b },
          { name: 'certificateTypeId', value: String(typeId) },
        ]);
        return app.inject({
          method: 'POST',
          url: '/api/users/me/certificates',
          headers: { ...bearer(crew.worker.token), ...form.headers },
          payload: form.payload,
        });
      },
    },
    {
      name: 'the orientation signature',
      fields: ['workerSignature'],
      send: (b) =>
        json(`${project()}/completeOrientation`, { workerSignature: b, orientationForm: '[]' }, trainee.token),
    },
    {
      name: 'the dispute notes',
      fields: ['dispute'],
      send: (b) =>
        json(
          `${project()}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${shiftId}/approveShift`,
          { type: 'checkin', dispute: b },
          crew.foreman.token,
        ),
    },
    {
      name: 'the comment a check-out answer asks for',
      fields: ['comment'],
      send: (b) =>
        json(
          `${project()}/groups/${crew.groupId}/users/me/shifts/${shiftId}/questions/${questionId}/answer`,
          { answer: 'true', comment: b },
          crew.worker.token,
        ),
    },
  ];

  it.each(cases)('refuses $name like a blank one and keeps nothing', async ({ fields, send }) => {
    const before = await stored();
    for (const blank of INVISIBLE) {
      const spaces = await send(' ');
      const res = await send(blank);
      expect(res.statusCode, JSON.stringify(blank)).toBe(422);
      const paths = (res.json().debugInfo ?? []).map((d: { path: string }) => d.path).sort();
      expect(paths, JSON.stringify(blank)).toEqual(fields);
      // The same answer as for spaces alone.
      expect(res.json(), JSON.stringify(blank)).toEqual(spaces.json());
    }
    // Nothing stored, and no guess counted against the address.
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['a client', () => createClient(app.db, '\u200b')],
    ['a trade', () => ensureTrade(app.db, '\u200b\u00a0')],
    [
      'an answer of a video question',
      () =>
        createVideo(app.db, app.files, {
          kind: 'toolboxTalk',
          title: 'Ladders',
          data: fixtures.mp4,
          question: 'Points of contact?',
          answers: [
            { text: 'Three', correct: true },
            { text: '\u2060', correct: false },
          ],
        }),
    ],
  ])('refuses %s of invisible characters only in the admin tool, storing nothing', async (_name, make) => {
    const files = await app.db.selectFrom('files').select('id').execute();
    await expect(make()).rejects.toThrow(InputError);
    expect(await app.db.selectFrom('files').select('id').execute()).toEqual(files);
  });

  it('refuses a required option of invisible characters only on the command line', async () => {
    const res = await runAdmin(env, ['create-client', '--name', '\u200b']);
    expect(res.code).toBe(1);
    expect(res.stderr).toContain('--name is required');
  });
});
