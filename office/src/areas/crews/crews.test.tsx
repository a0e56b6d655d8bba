/*
 * Runs the crew pages in a rendered DOM against a fake server and checks both what the user reads
 * and what is sent. The server's answers are keyed by method and path; an answer can be a fixed
 * body or a function called for the request, which lets a test change its reply between two
 * submits. Small helpers build the crew, open its page and find the latest request of a method.
 * Labels are looked up in the language the page is rendered in, English or Spanish.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import { CrewPage } from './CrewPage';
import { ProjectCrews } from './ProjectCrews';
import type { CrewDetail } from './types';

/**
 * Project 1 and group 5 also stand in the route that `page` opens, and 5 is the id that `crew`
 * gives. They have to change together, or the page asks for a path that has no answer here.
 */
const CREW = '/api/office/projects/1/groups/5';

/**
 * The starting point is one member who is not a foreman, with no shift and no questions. Changes
 * replace whole top-level fields: passing members drops Ana Ruiz, it does not add to her.
 */
const crew = (changes: Partial<CrewDetail> = {}): CrewDetail => ({
  id: 5,
  name: 'Framing',
  tradeId: null,
  trade: null,
  companyName: null,
  project: { id: 1, name: 'Harbor Point Tower', timeZone: 'America/New_York' },
  members: [
    {
      userId: 7,
      name: 'Ana Ruiz',
      mobile: '+15550100001',
      trade: null,
      orientationStatus: 'completed',
      foreman: false,
    },
  ],
  shift: null,
  questions: [],
  trades: [],
  ...changes,
});

/**
 * CrewPage reads its ids from the route parameters, so it has to be rendered inside a Route with
 * this pattern, not on its own.
 */
const page = (language: 'en' | 'es' = 'en') =>
  renderPage(
    <Routes>
      <Route path="/projects/:projectId/crews/:groupId" element={<CrewPage />} />
    </Routes>,
    { path: '/projects/1/crews/5', language },
  );

// Puts stubbed globals back, so that a stub from one test does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/** The last request of `method`: a change is followed by the reads it makes stale. */
const sent = (server: ReturnType<typeof fakeServer>, method: string) =>
  server.calls.filter((c) => c.method === method).at(-1);

describe('the daily shift form', () => {
  it('asks for a day and an end apart from the start before sending anything', async () => {
    // Monday is the only day, so the single click on it below leaves none ticked.
    const server = fakeServer({ [`GET ${CREW}`]: crew({ shift: { start: '07:00', end: '15:30', days: ['mon'] } }) });
    page('es');
    const user = userEvent.setup();
    const form = await screen.findByRole('form', { name: 'Turno diario' });
    await user.click(within(form).getByLabelText('Lunes'));
    const end = within(form).getByLabelText('Fin');
    await user.clear(end);
    // The same time as the start, so this submit breaks two rules at once and both messages have
    // to appear.
    await user.type(end, '07:00');
    await user.click(within(form).getByRole('button', { name: 'Guardar turno' }));
    expect(await within(form).findByText('Elige al menos un día.')).toBeTruthy();
    expect(within(form).getByText('El fin debe ser distinto del inicio.')).toBeTruthy();
    // Reads are left out of the check because loading the page sends a GET; what matters is that
    // no change went out.
    expect(server.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('sends the days in the week’s order and no end when left blank; shows the server’s field lines', async () => {
    // The handler below returns whatever this variable holds at the time of the request: first a
    // refusal, later a saved shift.
    let answer: { status?: number; body: unknown } = {
      status: 422,
      body: { message: 'Invalid', debugInfo: [{ path: 'start', message: 'Enter a time of day such as 07:00.' }] },
    };
    const server = fakeServer({ [`GET ${CREW}`]: crew(), [`PUT ${CREW}/shift`]: () => answer });
    page();
    const user = userEvent.setup();
    const form = await screen.findByRole('form', { name: 'Daily shift' });
    // The crew has no shift, so the form starts with Monday to Friday. This click adds Saturday
    // and the next one takes Monday away, which leaves Tuesday to Saturday.
    await user.click(within(form).getByLabelText('Saturday'));
    await user.click(within(form).getByLabelText('Monday'));
    await user.click(within(form).getByRole('button', { name: 'Save shift' }));
    // Waiting for the message makes sure the PUT has been answered before the calls are read. The
    // refused save is still the last call at that point.
    expect(await within(form).findByText('Enter a time of day such as 07:00.')).toBeTruthy();
    expect(server.calls.at(-1)).toMatchObject({
      method: 'PUT',
      body: { start: '07:00', end: null, days: ['tue', 'wed', 'thu', 'fri', 'sat'] },
    });
    // The message left on the start field by the server must not block another try: the second
    // submit has to bring the count of PUTs to two.
    answer = { body: { start: '07:00', end: null, days: ['tue'] } };
    await user.click(within(form).getByRole('button', { name: 'Save shift' }));
    await waitFor(() => expect(server.calls.filter((c) => c.method === 'PUT')).toHaveLength(2));
  });
});

describe('the check-out question form', () => {
  it('needs the text in the reader’s language, then sends it with its translation, rule and incident flag', async () => {
    let answer: { status?: number; body: unknown } = {
      status: 422,
      body: {
        message: 'Inválida',
        debugInfo: [{ path: 'question.es', message: 'La oficina no escribe en este idioma.' }],
      },
    };
    const server = fakeServer({ [`GET ${CREW}`]: crew(), [`POST ${CREW}/questions`]: () => answer });
    page('es');
    const user = userEvent.setup();
    const form = await screen.findByRole('region', { name: 'Nueva pregunta' });
    // The first click comes with the form still empty, so the message is the form's own and no
    // POST may follow.
    await user.click(within(form).getByRole('button', { name: 'Añadir pregunta' }));
    expect(await within(form).findByText('Escribe la pregunta.')).toBeTruthy();
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);

    await user.type(within(form).getByLabelText(/^Pregunta \(Español\)/), '¿Te lesionaste hoy?');
    await user.type(within(form).getByLabelText(/^Traducción \(Inglés/), 'Were you injured today?');
    // The label matches more than one element of the select, so the input is picked out by its
    // tag.
    await user.click(
      within(form)
        .getAllByLabelText('Comentario')
        .find((e) => e.tagName === 'INPUT')!,
    );
    // Looked up on the whole screen and not within the form, because the dropdown's options are
    // rendered outside the form's region.
    await user.click(await screen.findByText('Se pide tras «Sí»'));
    await user.click(
      within(form)
        .getAllByLabelText('Incidente')
        .find((e) => e.tagName === 'INPUT')!,
    );
    await user.click(await screen.findByText('«Sí» genera un incidente'));
    await user.click(within(form).getByRole('button', { name: 'Añadir pregunta' }));
    expect(await within(form).findByText('La oficina no escribe en este idioma.')).toBeTruthy();
    // toEqual compares the whole body, so an extra field would fail here. The chosen options
    // appear as their values, with the incident answer as the string "true", not a boolean.
    expect(server.calls.at(-1)!.body).toEqual({
      question: { es: '¿Te lesionaste hoy?', en: 'Were you injured today?' },
      language: 'es',
      hasCommentFor: 'positive',
      incidentAnswer: 'true',
    });
    // Once the server accepts the same values, the emptied question field shows that the form is
    // ready for another. After the refusal the texts were still there, so nothing is typed again.
    answer = { status: 201, body: { message: 'La pregunta está añadida.' } };
    await user.click(within(form).getByRole('button', { name: 'Añadir pregunta' }));
    await waitFor(() => expect(within(form).getByLabelText(/^Pregunta \(Español\)/)).toHaveProperty('value', ''));
  });

  it('edits a question in the language it was written in and moves it down', async () => {
    // The questions are in English while the page is opened in Spanish, which keeps the language
    // of the question apart from that of the reader.
    const questions = [
      {
        id: 11,
        question: 'Injured?',
        language: 'en',
        texts: { en: 'Injured?' },
        hasCommentFor: 'both',
        incidentAnswer: 'true',
      },
      {
        id: 12,
        question: 'Meal break?',
        language: 'en',
        texts: { en: 'Meal break?' },
        hasCommentFor: 'none',
        incidentAnswer: null,
      },
    ] as CrewDetail['questions'];
    const server = fakeServer({
      [`GET ${CREW}`]: crew({ questions }),
      [`PATCH ${CREW}/questions/11`]: { message: 'Saved.' },
      [`PUT ${CREW}/questions/order`]: { message: 'Ordered.' },
    });
    page('es');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Bajar «Injured?»' }));
    // The whole order is sent, not one move: 11 goes below 12, so the ids are [12, 11]. The helper
    // looks for the last PUT because reads can follow a change, and the last call of all may then
    // be a GET.
    await waitFor(() => expect(sent(server, 'PUT')).toMatchObject({ body: { ids: [12, 11] } }));
    // The fake server keeps answering with the original order, so the first edit button still
    // belongs to question 11.
    await user.click(screen.getAllByRole('button', { name: 'Editar' })[0]!);
    const form = screen.getByRole('region', { name: 'Editar pregunta' });
    // The field is labelled with the question's own language, English, although the label itself
    // is in Spanish.
    const text = within(form).getByLabelText(/^Pregunta \(Inglés\)/);
    await user.clear(text);
    await user.type(text, 'Were you hurt?');
    await user.click(within(form).getByRole('button', { name: 'Guardar' }));
    // Only the text was edited; the comment rule and the incident answer have to go along with the
    // values they had.
    await waitFor(() =>
      expect(sent(server, 'PATCH')).toMatchObject({
        body: { question: { en: 'Were you hurt?' }, language: 'en', hasCommentFor: 'both', incidentAnswer: 'true' },
      }),
    );
  });
});

describe('the crew’s members', () => {
  it('adds a worker found by the server’s search, makes a foreman and removes one after asking', async () => {
    const server = fakeServer({
      [`GET ${CREW}`]: crew(),
      // The key has no query string, so the handler looks for the search in the URL. Only a search
      // beginning with "lu" finds Luis Soto; the empty search finds no one, so after the choice
      // the form has to keep him in the list by itself.
      [`GET ${CREW}/candidates`]: (call: FakeCall) =>
        call.url.includes('search=lu')
          ? { body: [{ userId: 9, name: 'Luis Soto', mobile: '+15550100002' }] }
          : { body: [] },
      [`POST ${CREW}/members`]: { message: 'The worker is in the crew.' },
      [`PUT ${CREW}/members/7/foreman`]: { message: 'Foreman.' },
      [`DELETE ${CREW}/members/7`]: { message: 'Out.' },
    });
    page();
    const user = userEvent.setup();
    const search = (await screen.findAllByLabelText(/^Add a worker/)).find((e) => e.tagName === 'INPUT')!;
    await user.type(search, 'lu');
    await user.click(await screen.findByText('Luis Soto · +15550100002'));
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The select holds "9" as a string, and the body has to carry the number 9.
    await waitFor(() => expect(sent(server, 'POST')).toMatchObject({ body: { userId: 9 } }));

    await user.click(screen.getByRole('switch', { name: 'Foreman of Ana Ruiz' }));
    // Ana Ruiz starts as no foreman, so one click has to ask for true.
    await waitFor(() => expect(sent(server, 'PUT')).toMatchObject({ body: { foreman: true } }));

    await user.click(screen.getByRole('button', { name: 'Remove: Ana Ruiz' }));
    // The first click only brings up the question. The DELETE may go out after Confirm is pressed,
    // not before.
    expect(server.calls.some((c) => c.method === 'DELETE')).toBe(false);
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(sent(server, 'DELETE')).toMatchObject({ url: `${CREW}/members/7` }));
  });
});

describe('the project’s crews', () => {
  it('lists the crews and shows the server’s refusal of a new one on its field', async () => {
    const server = fakeServer({
      'GET /api/office/projects/1/groups': {
        groups: [
          {
            id: 5,
            name: 'Framing',
            tradeId: null,
            trade: null,
            companyName: null,
            members: 3,
            foremen: 1,
            shift: { start: '07:00', end: '15:30', days: ['mon', 'fri'] },
          },
        ],
        trades: [{ id: 2, name: 'Carpintero' }],
      },
      'POST /api/office/projects/1/groups': () => ({
        status: 422,
        body: { message: 'Inválida', debugInfo: [{ path: 'name', message: 'Ponle un nombre a la cuadrilla.' }] },
      }),
    });
    // The project id is a prop here, so no route pattern is needed, unlike for the crew page.
    renderPage(<ProjectCrews projectId={1} />, { language: 'es' });
    const user = userEvent.setup();
    // The href property of a link is the full address with its origin, so only the path within it
    // is compared.
    expect(await screen.findByRole('link', { name: 'Framing' })).toHaveProperty(
      'href',
      expect.stringContaining('/projects/1/crews/5'),
    );
    expect(screen.getByText('07:00–15:30 · lun, vie')).toBeTruthy();
    const form = screen.getByRole('region', { name: 'Nueva cuadrilla' });
    // The spaces around the name, and the company made of a single space, are there to show the
    // trimming. "x" passes the form's own check, so the refusal shown on the field has to come
    // from the server.
    await user.type(within(form).getByLabelText(/^Nombre/), '  x ');
    await user.type(within(form).getByLabelText(/^Empresa/), ' ');
    await user.click(within(form).getByRole('button', { name: 'Crear cuadrilla' }));
    expect(await within(form).findByText('Ponle un nombre a la cuadrilla.')).toBeTruthy();
    // The name arrives trimmed, and the blank company and the trade left unchosen both arrive as
    // null.
    expect(server.calls.at(-1)!.body).toEqual({ name: 'x', tradeId: null, companyName: null });
  });
});
