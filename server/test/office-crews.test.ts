/*
 * Drives the office API for a project's groups: the groups themselves, their members and foremen,
 * the daily shift and the check-out questions, once per database kind. Requests are sent as a
 * signed-in admin, and the results are checked through the API, through the domain functions and
 * in the audit log. The database is shared by the whole run, and the blocks build on it in order:
 * the first test expects just the fixture's group beside its own, and later tests pick audit
 * records by position. Within the member and question blocks a test may also start from what the
 * one before it left, so moving or running one alone can change its outcome.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { ContentTexts } from '../src/domain/content.js';
import { memberFeatures } from '../src/domain/features.js';
import { findMembership } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { activeQuestions } from '../src/domain/shift-setup.js';
import { ensureTrade } from '../src/domain/trades.js';
import { addMember, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

describe.each(dbKinds)('office crews (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let base: string;

  // The order is fixed by what each step needs: the crew gives the client for the office user, the
  // user must exist to sign in, and the project id completes the base address.
  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    admin = await officeSignIn(app, 'admin@acme.example');
    base = `/api/office/projects/${crew.projectId}/groups`;
  });
  afterAll(() => env.cleanup());

  // Sends a request as the admin, in English unless told otherwise. The payload key is left out
  // entirely when there is none, so GET and DELETE go without a body.
  const call = (method: string, url: string, payload?: object, language = 'en') =>
    officeInject(app, admin, {
      method,
      url,
      headers: { 'accept-language': language },
      ...(payload ? { payload } : {}),
    });
  const detail = async (groupId: number) => (await call('GET', `${base}/${groupId}`)).json();
  // Reads all records of one action, oldest first, whichever test caused them. Index 0 is
  // therefore the first such change since setup, not the first in the current test.
  const audits = (action: string) =>
    app.db.selectFrom('auditLog').selectAll().where('action', '=', action).orderBy('id').execute();
  // Returns the id without checking the status, so a refused creation would surface later as an
  // undefined id in an address.
  const newGroup = async (name: string) => (await call('POST', base, { name })).json().id as number;

  describe('groups', () => {
    it('creates a group with its trade and company, lists it with its counts, and audits it', async () => {
      // The trade has a text in both languages, so the Spanish request below gets "Carpintero"
      // while the English list shows "Carpenter" for the same id.
      const tradeId = await ensureTrade(app.db, { en: 'Carpenter', es: 'Carpintero' });
      // The spaces around the name and the company are there on purpose: the answer and the audit
      // record must both hold the trimmed values.
      const res = await call('POST', base, { name: '  Framing ', tradeId, companyName: ' Acme Framing ' }, 'es');
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        name: 'Framing',
        trade: 'Carpintero',
        companyName: 'Acme Framing',
        members: 0,
      });

      const list = (await call('GET', base)).json();
      expect(list.trades).toContainEqual({ id: tradeId, name: 'Carpenter' });
      // Compares the whole list, so no other group may have been created in this project before
      // this point.
      expect(list.groups.map((g: { name: string }) => g.name)).toEqual(['Crew', 'Framing']);
      // The fixture's crew: two workers and a foreman.
      expect(list.groups[0]).toMatchObject({ members: 3, foremen: 1, shift: null });

      // Takes the first `group.create` record, which works because no earlier test creates a group
      // through the API.
      const [entry] = await audits('group.create');
      expect(entry).toMatchObject({ clientId: crew.clientId, projectId: crew.projectId, subjectId: res.json().id });
      // The values are stored as JSON text in the `after` column, so they are parsed before
      // comparing.
      expect(JSON.parse(entry!.after!)).toMatchObject({ name: 'Framing', tradeId, companyName: 'Acme Framing' });
    });

    it.each([
      ['a blank name', { name: '   ' }, 'name', 'Ponle un nombre a la cuadrilla.'],
      ['an unknown trade', { name: 'Roofing', tradeId: 999999 }, 'tradeId', 'Ese oficio no existe.'],
    ])('refuses %s with a field error in the caller’s language', async (_, body, path, message) => {
      // Blank means blank after trimming: three spaces are refused like an empty name. An unknown
      // trade is reported on its own field instead of failing as a server error.
      const res = await call('POST', base, body, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path, message }]);
    });

    it('renames a group, keeping the values before in the audit record', async () => {
      const id = await newGroup('Old name');
      // An explicit null is sent for the company, and the detail must then show null.
      const res = await call('PATCH', `${base}/${id}`, { name: 'New name', companyName: null });
      expect(res.statusCode).toBe(200);
      expect(await detail(id)).toMatchObject({ name: 'New name', companyName: null });
      const [entry] = await audits('group.update');
      expect(JSON.parse(entry!.before!)).toMatchObject({ name: 'Old name' });
    });

    // Both sides of the rule are tested on fresh groups, so the only difference between them is
    // the shift row.
    it('deletes a group without shifts, and keeps one with a shift', async () => {
      const empty = await newGroup('Empty');
      expect((await call('DELETE', `${base}/${empty}`)).statusCode).toBe(200);
      expect((await call('GET', `${base}/${empty}`)).statusCode).toBe(404);

      const worked = await newGroup('Worked');
      // The shift is inserted directly and is already checked out, which shows that a finished
      // shift is enough to keep its group. The `as never` turns off type checking for these
      // values, so a change to the table's required columns shows up here only when the test runs.
      await app.db
        .insertInto('shifts')
        .values({
          userId: crew.worker.id,
          projectId: crew.projectId,
          groupId: worked,
          checkInTime: nowIso(),
          checkInSubmittedAt: nowIso(),
          checkInPhotoFileId: null,
          checkInStatus: 'pending',
          checkInReviewedBy: null,
          checkInReviewedAt: null,
          checkOutTime: nowIso(),
          checkOutSubmittedAt: nowIso(),
          checkOutPhotoFileId: null,
          checkOutStatus: 'pending',
          createdAt: nowIso(),
          updatedAt: nowIso(),
        } as never)
        .execute();
      const refused = await call('DELETE', `${base}/${worked}`, undefined, 'es');
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toContain('no se puede eliminar');
      // A refusal must leave the group as it was, so it is fetched once more.
      expect((await call('GET', `${base}/${worked}`)).statusCode).toBe(200);
    });

    it('answers not found for a group of another project of the client', async () => {
      // The group exists, but under `crew.projectId`. Asked for through another project's address,
      // it is answered as if it did not exist.
      const res = await call('GET', `/api/office/projects/${crew.otherProjectId}/groups/${crew.groupId}`);
      expect(res.statusCode).toBe(404);
    });
  });

  describe('members and foremen', () => {
    // The group and the newcomer are shared by the tests of this block. The newcomer is added and
    // removed in one test, then added again in the foreman test.
    let groupId: number;
    let newcomer: number;
    beforeAll(async () => {
      groupId = await newGroup('Members');
      // The newcomer joins the fixture's crew first, which makes them one of the client's workers
      // while still outside the new group. That is exactly what the candidate search looks for.
      newcomer = (await addMember(app.db, crew, '5550002001')).id;
      // The percent sign in the last name lets the search tests tell a literal `%` from a
      // wildcard.
      await app.db
        .updateTable('users')
        .set({ firstname: 'Rosa', lastname: '50% Diaz' })
        .where('id', '=', newcomer)
        .execute();
    });

    it('searches the client’s workers not in the group by name or number', async () => {
      // Has the same first name but belongs to no project of the client, so a search for "rosa"
      // must not find them.
      const stranger = await createUser(app.db, { mobile: '5550002999', firstname: 'Rosa', lastname: 'Elsewhere' });
      // Also named Rosa and a member of the crew, but deactivated, so the search must leave them
      // out as well.
      const gone = (await addMember(app.db, crew, '5550002002')).id;
      await app.db
        .updateTable('users')
        .set({ firstname: 'Rosa', deactivatedAt: nowIso() })
        .where('id', '=', gone)
        .execute();
      // The text is encoded because a raw `%` would be read as the start of an escape in the
      // address. Only the ids are kept, in the order given.
      const search = async (text: string) =>
        (await call('GET', `${base}/${groupId}/candidates?search=${encodeURIComponent(text)}`))
          .json()
          .map((r: { userId: number }) => r.userId);
      expect(await search('rosa')).toEqual([newcomer]);
      // Punctuation in a number is ignored: "(555) 000-2001" is compared as 5550002001.
      expect(await search('(555) 000-2001')).toEqual([newcomer]);
      // A % in the search is a character, not a pattern; a search with letters is a name.
      expect(await search('%')).toEqual([newcomer]);
      // An underscore stands for any one character in an SQL LIKE pattern. Taken literally it
      // matches nobody here; as a pattern it would match every name that is not empty.
      expect(await search('_')).toEqual([]);
      expect(await search('50% d')).toEqual([newcomer]);
      expect(await search('rosa')).not.toContain(stranger);
    });

    it('adds a worker with the workers’ features, lists them, and leaves them on the project when removed', async () => {
      // Starts with the group empty, so the member list afterwards must hold the newcomer and
      // nobody else.
      expect((await call('POST', `${base}/${groupId}/members`, { userId: newcomer })).statusCode).toBe(200);
      const members = (await detail(groupId)).members;
      expect(members).toEqual([
        expect.objectContaining({
          userId: newcomer,
          name: 'Rosa 50% Diaz',
          foreman: false,
          orientationStatus: 'completed',
        }),
      ]);
      // The search that found the newcomer in the test before now finds nobody, because members of
      // the group are no longer candidates.
      const candidates = (await call('GET', `${base}/${groupId}/candidates?search=rosa`)).json();
      expect(candidates).toEqual([]);

      expect((await call('DELETE', `${base}/${groupId}/members/${newcomer}`)).statusCode).toBe(200);
      expect((await detail(groupId)).members).toEqual([]);
      // Leaving the group does not end the project membership, which is looked up directly in the
      // database.
      expect(await findMembership(app.db, newcomer, crew.projectId)).toBeDefined();
      // Removing someone who is no longer in the group is answered with 404, and the count below
      // shows that this second attempt left no audit record.
      expect((await call('DELETE', `${base}/${groupId}/members/${newcomer}`)).statusCode).toBe(404);
      expect((await audits('group.member.remove')).length).toBe(1);
    });

    it('refuses a worker of another client on the userId field', async () => {
      // The user exists but is on none of the client's projects, so the refusal concerns the
      // client and not an unknown id.
      const stranger = await createUser(app.db, { mobile: '5550002888' });
      const res = await call('POST', `${base}/${groupId}/members`, { userId: stranger }, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([
        { path: 'userId', message: 'Este no es uno de los trabajadores de tu empresa.' },
      ]);
    });

    it('makes and unmakes a foreman on the project, keeping their other features', async () => {
      // Puts the newcomer back after the earlier test removed them; without this the foreman
      // request would be answered with 404.
      await call('POST', `${base}/${groupId}/members`, { userId: newcomer });
      // Features belong to the project membership, not to the group, so its id is fetched once and
      // used for both readings below.
      const member = (await findMembership(app.db, newcomer, crew.projectId))!;
      expect((await call('PUT', `${base}/${groupId}/members/${newcomer}/foreman`, { foreman: true })).statusCode).toBe(
        200,
      );
      expect((await detail(groupId)).members[0].foreman).toBe(true);
      // Being a foreman adds `workerApprovals` to the two features a worker has. The list is
      // sorted so that the order in which they are read does not matter.
      expect([...(await memberFeatures(app.db, member.id))].sort()).toEqual([
        'location',
        'toolBoxTalk',
        'workerApprovals',
      ]);
      // The group list must agree with the detail: one member, who also counts as the one foreman.
      const list = (await call('GET', base)).json().groups.find((g: { id: number }) => g.id === groupId);
      expect(list).toMatchObject({ members: 1, foremen: 1 });

      await call('PUT', `${base}/${groupId}/members/${newcomer}/foreman`, { foreman: false });
      // Only `workerApprovals` goes when the foreman is unmade; the worker's own features stay.
      expect([...(await memberFeatures(app.db, member.id))].sort()).toEqual(['location', 'toolBoxTalk']);
      const entries = await audits('group.foreman.set');
      expect(entries.map((e) => JSON.parse(e.after!))).toEqual([{ foreman: true }, { foreman: false }]);
    });

    it('answers not found for a foreman who is not in the group', async () => {
      // The fixture's worker is on the project but in the group "Crew", so being on the project is
      // not enough to be made a foreman through this group.
      const res = await call('PUT', `${base}/${groupId}/members/${crew.worker.id}/foreman`, { foreman: true });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('daily shift', () => {
    it('sets the start, end and days on the site’s clock, and the app reads them', async () => {
      const groupId = await newGroup('Shift');
      // Start and end are given in two notations and the days out of order. The answer has both
      // times on the 24-hour clock, 7:00 AM as 07:00, and the days in week order.
      const res = await call('PUT', `${base}/${groupId}/shift`, {
        start: '7:00 AM',
        end: '15:30',
        days: ['fri', 'mon', 'wed'],
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ start: '07:00', end: '15:30', days: ['mon', 'wed', 'fri'] });
      expect((await detail(groupId)).shift).toEqual(res.json());
      // An end of null is accepted, unlike an end that cannot be read. This second call also gives
      // the audit log a change with values before it.
      await call('PUT', `${base}/${groupId}/shift`, { start: '22:00', end: null, days: ['sat'] });
      // Skips the first record and checks the second, whose `before` must equal what the first
      // call answered.
      const [, second] = await audits('group.shift.set');
      expect(JSON.parse(second!.before!)).toEqual(res.json());
      expect(JSON.parse(second!.after!)).toEqual({ start: '22:00', end: null, days: ['sat'] });
    });

    it.each([
      [
        'a time that is none',
        { start: '25:00', end: '15:00', days: ['mon'] },
        [{ path: 'start', message: 'Escribe una hora como 07:00.' }],
      ],
      [
        'no day',
        { start: '07:00', end: 'soon', days: [] },
        [
          { path: 'end', message: 'Escribe una hora como 07:00.' },
          { path: 'days', message: 'Elige al menos un día.' },
        ],
      ],
      [
        'an end at the start',
        { start: '07:00', end: '7:00 AM', days: ['mon'] },
        [{ path: 'end', message: 'El fin debe ser distinto del inicio.' }],
      ],
    ])('refuses %s, naming the fields in Spanish', async (_, body, fields) => {
      // Faults are reported together, as the case with both a bad end and no days shows. Times are
      // compared after reading them: 07:00 and 7:00 AM are the same moment, so that end is
      // refused.
      const res = await call('PUT', `${base}/${crew.groupId}/shift`, body, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual(fields);
    });
  });

  describe('check-out questions', () => {
    // The tests below work on one list of questions, which the first test fills with two. The
    // later ones edit, reverse and shorten that same list.
    let groupId: number;
    // Reads the questions through the domain function, in one language at a time, instead of
    // through the office API that wrote them.
    const questionsOf = async (language: string) =>
      (await activeQuestions(app.db, new ContentTexts(app.db, [language]), groupId)).map((q) => q.question);
    beforeAll(async () => {
      groupId = await newGroup('Questions');
    });
    // Adds a question with default rules that `extra` can override. Here `language` is the
    // language the question is written in; the request itself is always made in English.
    const add = (question: Record<string, string>, extra: object = {}, language = 'en') =>
      call('POST', `${base}/${groupId}/questions`, {
        question,
        language,
        hasCommentFor: 'positive',
        incidentAnswer: null,
        ...extra,
      });

    it('adds a question with its translation, comment rule and incident flag, as the app asks it', async () => {
      const res = await add({ en: 'Were you injured today?', es: '¿Te lesionaste hoy?' }, { incidentAnswer: 'true' });
      expect(res.statusCode).toBe(201);
      // Has a Spanish text only and names Spanish as its language, which makes it valid without an
      // English one.
      await add({ es: '¿Tomaste tu descanso?' }, { hasCommentFor: 'negative' }, 'es');
      const [injured, meal] = (await detail(groupId)).questions;
      expect(injured).toMatchObject({
        question: 'Were you injured today?',
        language: 'en',
        texts: { en: 'Were you injured today?', es: '¿Te lesionaste hoy?' },
        hasCommentFor: 'positive',
        incidentAnswer: 'true',
      });
      expect(meal).toMatchObject({ language: 'es', hasCommentFor: 'negative', incidentAnswer: null });
      expect(await questionsOf('es')).toEqual(['¿Te lesionaste hoy?', '¿Tomaste tu descanso?']);
      // Without an English text the second question is asked in Spanish, its own language, instead
      // of being left out.
      expect(await questionsOf('en')).toEqual(['Were you injured today?', '¿Tomaste tu descanso?']);
    });

    it.each([
      ['no text in its language', { es: '¿Algo?' }, [{ path: 'question.en', message: 'Escribe la pregunta.' }]],
      ['a blank text', { en: '   ' }, [{ path: 'question.en', message: 'Escribe la pregunta.' }]],
      [
        'a language the office has not',
        { en: 'Anything?', fr: 'Quoi?' },
        [{ path: 'question.fr', message: 'La oficina no escribe en este idioma.' }],
      ],
    ])('refuses %s on its field', async (_, question, fields) => {
      // Calls `officeInject` directly because `add` asks in English and the messages are expected
      // in Spanish. A question needs a text in the language it names: Spanish text alone with
      // `language: 'en'` fails on `question.en`.
      const res = await officeInject(app, admin, {
        method: 'POST',
        url: `${base}/${groupId}/questions`,
        headers: { 'accept-language': 'es' },
        payload: { question, language: 'en', hasCommentFor: 'none', incidentAnswer: null },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual(fields);
    });

    it('edits a question: a new text replaces its translations; the flag and the rule change alone', async () => {
      // The first question is still the injury one, with texts in both languages and its incident
      // flag set.
      const [first] = (await detail(groupId)).questions;
      const url = `${base}/${groupId}/questions/${first.id}`;
      // Only English is sent, and the Spanish text must go with the old English one, since it
      // would translate a question that is no longer asked.
      expect((await call('PATCH', url, { question: { en: 'Were you hurt today?' } })).statusCode).toBe(200);
      expect((await detail(groupId)).questions[0]).toMatchObject({
        texts: { en: 'Were you hurt today?' },
        incidentAnswer: 'true',
        hasCommentFor: 'positive',
      });
      // Changes the flag and the rule without sending a text. A null flag is a value to store
      // here, not a field left out.
      await call('PATCH', url, { incidentAnswer: null, hasCommentFor: 'both' });
      expect((await detail(groupId)).questions[0]).toMatchObject({ incidentAnswer: null, hasCommentFor: 'both' });
      const entries = await audits('checkoutQuestion.update');
      // The last record is that of the second PATCH, so its `before` must hold the flag and rule
      // from before that change.
      expect(JSON.parse(entries.at(-1)!.before!)).toMatchObject({ incidentAnswer: 'true', hasCommentFor: 'positive' });
    });

    it('reorders the questions in use, refusing a list that is not each of them once', async () => {
      const ids = (await detail(groupId)).questions.map((q: { id: number }) => q.id);
      const url = `${base}/${groupId}/questions/order`;
      // Copies the list before reversing it, because `reverse` works in place and `ids` is still
      // needed in its first order below.
      expect((await call('PUT', url, { ids: [...ids].reverse() })).statusCode).toBe(200);
      expect((await detail(groupId)).questions.map((q: { id: number }) => q.id)).toEqual([...ids].reverse());
      // The three lists fail in different ways: one leaves out a question, one has the right
      // length but repeats an id, and one has an id too many.
      for (const wrong of [[ids[0]], [ids[0], ids[0]], [...ids, crew.groupId]]) {
        const res = await call('PUT', url, { ids: wrong });
        expect(res.statusCode).toBe(422);
        expect(res.json().debugInfo[0].path).toBe('ids');
      }
    });

    it('removes a question from use; another group’s question is not found', async () => {
      // The order was reversed by the test before, so `first` is now the Spanish question and
      // `second` the injury one.
      const [first, second] = (await detail(groupId)).questions;
      expect((await call('DELETE', `${base}/${groupId}/questions/${first.id}`)).statusCode).toBe(200);
      expect((await detail(groupId)).questions.map((q: { id: number }) => q.id)).toEqual([second.id]);
      expect(await questionsOf('en')).toHaveLength(1);
      // A question out of use counts as not found, so a repeated removal is answered with 404.
      expect((await call('DELETE', `${base}/${groupId}/questions/${first.id}`)).statusCode).toBe(404);
      // The question is still in use, but the address names the wrong group, so the change is
      // refused.
      expect(
        (await call('PATCH', `${base}/${crew.groupId}/questions/${second.id}`, { hasCommentFor: 'none' })).statusCode,
      ).toBe(404);
    });
  });
});
