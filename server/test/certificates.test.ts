import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { isBeforeToday, parseDateText } from '../src/domain/profile.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type Part, type TestEnv } from './helpers.js';
import { call, login, paths } from './account-helpers.js';

/** A date-time text as the app's date picker gives it, `days` from today, in New York's winter offset. */
function inDays(days: number): string {
  const d = new Date(Date.now() - 5 * 3600 * 1000 + days * 24 * 3600 * 1000);
  return `${d.toISOString().slice(0, 10)}T12:00:00-05:00`;
}

describe('expiry dates', () => {
  const now = Date.parse('2026-03-06T03:00:00Z'); // 22:00 on March 5 in New York
  it.each([
    ['2026-03-05T23:59:00-05:00', false],
    ['2026-03-04T12:00:00-05:00', true],
    ['2026-03-05T12:00:00Z', true],
    ['2026-03-06T00:00:00Z', false],
    // Without a zone no one's today is refused: it is still March 5 west of UTC.
    ['2026-03-05', false],
    ['2026-03-04', true],
  ])('%s is before today: %s', (text, past) => {
    expect(isBeforeToday(parseDateText(text)!, now)).toBe(past);
  });

  it.each(['2026-02-30', '2026-13-01', '06/03/2026', '2026-03-05T25:00:00Z', ''])(
    'does not read "%s" as a date',
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );
});

describe.each(dbKinds)('certifications on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let demo: { token: string; userId: number };
  let types: Record<string, number>;
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
    demo = await login(app, '(555) 010-0001', 'Worker2026');
    const rows = await app.db.selectFrom('certificateTypes').select(['id', 'type']).execute();
    types = Object.fromEntries(rows.map((r) => [r.type, r.id]));
  });
  afterAll(async () => env.cleanup());

  async function newWorker() {
    seq += 1;
    const id = await createUser(app.db, { mobile: `555070${1000 + seq}` });
    return { id, token: await createSession(app.db, id) };
  }

  /** The parts in the order the add form sends them. */
  const certParts = (values: {
    image?: Buffer;
    expirationDate?: string;
    certificateNumber?: string;
    certificateTypeId?: string;
  }): Part[] => [
    ...(values.image ? [{ name: 'image', filename: 'card.jpg', contentType: 'image/jpeg', data: values.image }] : []),
    ...(['expirationDate', 'certificateNumber', 'certificateTypeId'] as const)
      .filter((name) => values[name] !== undefined)
      .map((name) => ({ name, value: values[name]! })),
  ];
  const send = (method: 'POST', url: string, token: string, parts: Part[]) => {
    const form = multipart(parts);
    return app.inject({
      method,
      url,
      headers: { ...bearer(token), 'accept-language': 'en', ...form.headers },
      payload: form.payload,
    });
  };
  const valid = () => ({
    image: fixtures.jpeg,
    expirationDate: inDays(365),
    certificateNumber: 'OSHA-77',
    certificateTypeId: String(types['OSHA 30']),
  });

  it('lists the demo worker’s certifications as `rows` with type names and signed card photos', async () => {
    const res = await call(app, 'GET', '/api/users/me/certificates', { token: demo.token });
    expect(res.statusCode).toBe(200);
    const { rows } = res.json();
    expect(rows.map((c: { certificateType: { type: string } }) => c.certificateType.type)).toEqual([
      'OSHA 10',
      'Scaffold User',
    ]);
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      userId: demo.userId,
      certificateTypeId: types['OSHA 10'],
      certificateType: { id: types['OSHA 10'], type: 'OSHA 10' },
      certificateNumber: '10-4471-2209',
      expirationDate: expect.any(String),
      image: expect.stringMatching(/\/api\/files\/\d+\?exp=\d+&sig=/),
    });
  });

  it('adds a certification and answers the whole list with it', async () => {
    const w = await newWorker();
    const res = await send('POST', `/api/users/${w.id}/certificates`, w.token, certParts(valid()));
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      userId: w.id,
      certificateNumber: 'OSHA-77',
      certificateType: { type: 'OSHA 30' },
      image: expect.stringContaining('/api/files/'),
    });
    expect((await call(app, 'GET', `/api/users/${w.id}/certificates`, { token: w.token })).json().rows).toEqual(list);
    // Today is not in the past.
    expect(
      (
        await send(
          'POST',
          `/api/users/${w.id}/certificates`,
          w.token,
          certParts({ ...valid(), expirationDate: inDays(0) }),
        )
      ).statusCode,
    ).toBe(200);
  });

  it.each([
    { name: 'no card photo', change: { image: undefined }, fields: ['imageCert'] },
    { name: 'a card "photo" that is text', change: { image: fixtures.text }, fields: ['imageCert'] },
    {
      name: 'a date in the past',
      change: { expirationDate: inDays(-2) },
      fields: ['expirationDate'],
      message: 'The expiration date cannot be in the past.',
    },
    { name: 'a date that is not one', change: { expirationDate: 'soon' }, fields: ['expirationDate'] },
    { name: 'an unknown type', change: { certificateTypeId: '999' }, fields: ['certificateTypeId'] },
    { name: 'a blank number', change: { certificateNumber: '  ' }, fields: ['certificateNumber'] },
    {
      name: 'missing fields',
      change: { certificateNumber: undefined, certificateTypeId: undefined },
      fields: ['certificateNumber', 'certificateTypeId'],
    },
  ])('refuses $name with the form’s field names, storing nothing', async ({ change, fields, message }) => {
    const w = await newWorker();
    const filesBefore = await app.db.selectFrom('files').select('id').execute();
    const res = await send('POST', `/api/users/${w.id}/certificates`, w.token, certParts({ ...valid(), ...change }));
    expect(res.statusCode).toBe(422);
    expect(paths(res)).toEqual([...fields].sort());
    if (message) expect(res.json().debugInfo[0].message).toBe(message);
    expect(await app.db.selectFrom('certificates').select('id').where('userId', '=', w.id).execute()).toEqual([]);
    expect(await app.db.selectFrom('files').select('id').execute()).toHaveLength(filesBefore.length);
  });

  it('updates a certification: the stored photo stays unless a new one is sent, which replaces the old file', async () => {
    const w = await newWorker();
    const [added] = (await send('POST', `/api/users/${w.id}/certificates`, w.token, certParts(valid()))).json();
    const url = `/api/users/${w.id}/certificates/${added.id}`;
    const oldFile = (
      await app.db.selectFrom('certificates').select('imageFileId').where('id', '=', added.id).executeTakeFirstOrThrow()
    ).imageFileId!;

    // The editor's order: image (only when new), number, type, date.
    const edit = (image?: Buffer) => [
      ...(image ? [{ name: 'image', filename: 'new.png', contentType: 'image/png', data: image }] : []),
      { name: 'certificateNumber', value: 'OSHA-78' },
      { name: 'certificateTypeId', value: String(types['Fall Protection']) },
      { name: 'expirationDate', value: added.expirationDate },
    ];
    const numberOnly = await send('POST', url, w.token, edit());
    expect(numberOnly.statusCode).toBe(200);
    expect(numberOnly.json()).toMatchObject({
      id: added.id,
      certificateNumber: 'OSHA-78',
      certificateType: { type: 'Fall Protection' },
    });
    expect(numberOnly.json().image).toBe(added.image);

    const withPhoto = await send('POST', url, w.token, edit(fixtures.png));
    expect(withPhoto.statusCode).toBe(200);
    expect(withPhoto.json().image).not.toBe(added.image);
    expect(await app.files.get(oldFile)).toBeUndefined();
  });

  it('keeps an already expired date on an edit of something else, but refuses moving it into the past', async () => {
    const w = await newWorker();
    const [added] = (await send('POST', `/api/users/${w.id}/certificates`, w.token, certParts(valid()))).json();
    const expired = inDays(-30);
    await app.db.updateTable('certificates').set({ expirationDate: expired }).where('id', '=', added.id).execute();
    const url = `/api/users/${w.id}/certificates/${added.id}`;
    const parts = (date: string) => [
      { name: 'certificateNumber', value: 'NEW-1' },
      { name: 'certificateTypeId', value: String(types['OSHA 30']) },
      { name: 'expirationDate', value: date },
    ];
    expect((await send('POST', url, w.token, parts(expired))).statusCode).toBe(200);
    const moved = await send('POST', url, w.token, parts(inDays(-10)));
    expect(moved.statusCode).toBe(422);
    expect(paths(moved)).toEqual(['expirationDate']);
  });

  it('deletes a certification with its card photo, and only the caller’s own', async () => {
    const w = await newWorker();
    const [added] = (await send('POST', `/api/users/${w.id}/certificates`, w.token, certParts(valid()))).json();
    const file = await app.files.get(
      (
        await app.db
          .selectFrom('certificates')
          .select('imageFileId')
          .where('id', '=', added.id)
          .executeTakeFirstOrThrow()
      ).imageFileId!,
    );

    // Through the caller's own path, another worker's certification is not found.
    const other = await newWorker();
    const foreign = await call(app, 'DELETE', `/api/users/${other.id}/certificates/${added.id}`, {
      token: other.token,
    });
    expect(foreign.statusCode).toBe(404);
    const foreignEdit = await send(
      'POST',
      `/api/users/${other.id}/certificates/${added.id}`,
      other.token,
      certParts(valid()),
    );
    expect(foreignEdit.statusCode).toBe(404);
    expect(
      (await call(app, 'DELETE', `/api/users/${w.id}/certificates/${added.id}`, { token: other.token })).statusCode,
    ).toBe(403);

    const res = await call(app, 'DELETE', `/api/users/${w.id}/certificates/${added.id}`, { token: w.token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Certification deleted.' });
    expect(await app.files.get(file!.id)).toBeUndefined();
    await expect(app.files.storage.size(file!.storageKey)).rejects.toThrow();
    expect(
      (await call(app, 'DELETE', `/api/users/${w.id}/certificates/${added.id}`, { token: w.token })).statusCode,
    ).toBe(404);
  });

  it('lists certification types as a bare list, all of them or those of a trade', async () => {
    const all = await call(app, 'GET', '/api/certificateTypes', { token: demo.token });
    expect(all.json().map((t: { type: string }) => t.type)).toEqual([
      'Fall Protection',
      'Forklift Operator',
      'NFPA 70E Electrical Safety',
      'OSHA 10',
      'OSHA 30',
      'Scaffold User',
    ]);
    const electrician = await app.db
      .selectFrom('trades')
      .select('id')
      .where('name', '=', 'Electrician')
      .executeTakeFirstOrThrow();
    const forTrade = await call(app, 'GET', `/api/certificateTypes?tradeId=${electrician.id}`, { token: demo.token });
    expect(forTrade.json()).toEqual([
      { id: types['NFPA 70E Electrical Safety'], type: 'NFPA 70E Electrical Safety' },
      { id: types['OSHA 10'], type: 'OSHA 10' },
      { id: types['OSHA 30'], type: 'OSHA 30' },
    ]);
    expect((await call(app, 'GET', '/api/certificateTypes?tradeId=999', { token: demo.token })).json()).toEqual([]);
    expect((await call(app, 'GET', '/api/certificateTypes?tradeId=abc', { token: demo.token })).statusCode).toBe(422);
  });
});
