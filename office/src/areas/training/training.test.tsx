/*
 * Works the orientation editor, the video upload and the assign form through the screen and checks
 * the exact bodies they send. JSON requests are answered by fakeServer, keyed by method and path,
 * while the upload runs on a stubbed XMLHttpRequest that stays open until the test calls progress
 * or answer. Each test renders its own page, and the stub is set before and taken away after each
 * one. Fields are found by their English or Spanish labels, so the translated wording is checked
 * along the way.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import { AssignForm } from './AssignForm';
import { ProjectOrientation } from './ProjectOrientation';
import type { Orientation, TrainingCrews } from './types';

/**
 * With two languages every text has one written input and one translation, so the tests can tell a
 * blank that stops the save from a blank that is sent along.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
];

/**
 * The gaps matter: 'Hard hats' and 'Site' have no Spanish, so they come back as '' when saved in
 * English and count as missing when the form is written in Spanish. The null video is what makes
 * the upload form demand a file.
 */
const ORIENTATION: Orientation = {
  projectId: 7,
  languages: LANGUAGES,
  language: 'en',
  form: [
    { category: { en: 'Safety', es: 'Seguridad' }, items: [{ en: 'Hard hats' }, { en: 'Boots', es: 'Botas' }] },
    { category: { en: 'Site' }, items: [] },
  ],
  video: null,
};

const ORIENTATION_URL = '/api/office/projects/7/orientation';

/** XMLHttpRequest as the upload uses it: the test says how far it got and what the server answered. */
class FakeXhr {
  /**
   * The newest request made by the code under test, which is how a test gets hold of it; null
   * means none was created since beforeEach.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  /**
   * Progress handlers sit on the `upload` object, as in the real API, because they report the
   * bytes sent and not the answer received.
   */
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  };
  /**
   * The handlers stay null until the code under test sets them; they are called with `?.`, so one
   * that was not set is skipped silently.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    // A second upload replaces the first here, so a test must read FakeXhr.last again after each
    // click on Upload.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Keeps the body and finishes nothing: the request stays pending until answer or abort is
   * called.
   */
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    // lengthComputable is true, so the total can be used: progress(30, 120) stands for 25%.
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answer(status: number, body: unknown) {
    // Status and text are set before onload runs, so a handler that reads them finds the answer.
    // Refusals such as 413 also come through onload; with XMLHttpRequest, onerror is for network
    // failures.
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

beforeEach(() => {
  // Without this reset, a request left by an earlier test would break the check that nothing was
  // sent.
  FakeXhr.last = null;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => vi.unstubAllGlobals());

describe('the orientation form editor', () => {
  it('sends the categories as edited: moved, removed, added, blank translations as blank', async () => {
    const server = fakeServer({
      [`GET ${ORIENTATION_URL}`]: ORIENTATION,
      // Echoes the sent form inside the full orientation, so the page gets back what it saved.
      [`PUT ${ORIENTATION_URL}/form`]: (call: FakeCall) => ({
        body: { ...ORIENTATION, form: (call.body as Orientation).form },
      }),
    });
    renderPage(<ProjectOrientation projectId={7} />);
    const user = userEvent.setup();
    await screen.findByDisplayValue('Safety');
    // Buttons are named by current position: after this move 'Site' is category 1 and 'Safety'
    // category 2, which the next two names rely on.
    await user.click(screen.getByRole('button', { name: 'Move category 2 up' }));
    // Turns [Hard hats, Boots] into [Boots, Hard hats], so removing topic 2 next takes out 'Hard
    // hats' and leaves 'Boots' with its Spanish text.
    await user.click(screen.getByRole('button', { name: 'Move topic 2 of category 2 up' }));
    await user.click(screen.getByRole('button', { name: 'Remove topic 2 of category 2' }));
    await user.click(screen.getByRole('button', { name: 'Add a category' }));
    // Scoped to the new group. A new category already has one blank topic, since Topic 1 is filled
    // in without being added first.
    const added = within(screen.getByRole('group', { name: 'Category 3' }));
    await user.type(added.getByLabelText(/^Category 3 \(English\)/), 'Exits');
    await user.type(added.getByLabelText(/^Topic 1 \(English\)/), 'Stairs');
    await user.click(screen.getByRole('button', { name: 'Save the form' }));
    await waitFor(() => expect(server.calls.some((c) => c.method === 'PUT')).toBe(true));
    // 'Site' had no `es` key when loaded and is sent with `es: ''`: missing translations go out as
    // blank strings. Its empty list of topics is accepted as it is.
    expect(server.calls.find((c) => c.method === 'PUT')!.body).toEqual({
      language: 'en',
      form: [
        { category: { en: 'Site', es: '' }, items: [] },
        { category: { en: 'Safety', es: 'Seguridad' }, items: [{ en: 'Boots', es: 'Botas' }] },
        { category: { en: 'Exits', es: '' }, items: [{ en: 'Stairs', es: '' }] },
      ],
    });
  });

  it('asks for the written language before sending, and shows the server’s field errors in Spanish', async () => {
    const server = fakeServer({
      [`GET ${ORIENTATION_URL}`]: { ...ORIENTATION, language: 'es' },
      // Error paths count from 0 while labels count from 1: form.0.items.1.es is the Spanish input
      // of topic 2 in category 1, the one holding 'Botas'.
      [`PUT ${ORIENTATION_URL}/form`]: () => ({
        status: 422,
        body: {
          message: 'Revisa los campos marcados.',
          debugInfo: [{ path: 'form.0.items.1.es', message: 'Debe tener como máximo 2000 caracteres.' }],
        },
      }),
    });
    renderPage(<ProjectOrientation projectId={7} />, { language: 'es' });
    const user = userEvent.setup();
    await screen.findByDisplayValue('Seguridad');
    // Written in Spanish: the first topic has no Spanish text, so nothing is sent.
    await user.click(screen.getByRole('button', { name: 'Guardar el formulario' }));
    const topic = within(screen.getByRole('group', { name: 'Categoría 1' })).getByLabelText(/^Tema 1 \(Español\)/);
    expect(topic.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getAllByText('Obligatorio').length).toBeGreaterThan(0);
    // The click above has been handled by now, as the field errors show, so a count of zero means
    // the form's own check held the request back.
    expect(server.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);

    await user.type(topic, 'Cascos');
    // 'Site' has no Spanish name either, so both blanks must be filled before the form passes its
    // check and the PUT goes out to be refused.
    await user.type(screen.getByLabelText(/^Categoría 2 \(Español\)/), 'Obra');
    await user.click(screen.getByRole('button', { name: 'Guardar el formulario' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Revisa los campos marcados.');
    expect(screen.getByText('Debe tener como máximo 2000 caracteres.')).toBeTruthy();
  });
});

describe('the orientation video upload', () => {
  // Fills in the English texts only and marks answer 2 as right; the Spanish inputs and the
  // comment stay blank, which the expected `details` below depend on. The first lookup waits for
  // the page to load.
  const fillTexts = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.type(await screen.findByLabelText(/^Title \(English\)/), 'Welcome');
    await user.type(screen.getByLabelText(/^Question \(English\)/), 'Where do we meet?');
    await user.type(screen.getByLabelText(/^Answer 1 \(English\)/), 'Car park');
    await user.type(screen.getByLabelText(/^Answer 2 \(English\)/), 'Muster point');
    await user.click(screen.getByRole('radio', { name: 'Answer 2 is the right one' }));
  };
  // Hands the file over through a change event, with no file picker. Its 64 zero bytes are no
  // video, but nothing here judges the content: the verdict comes from the test's call to answer.
  const chooseFile = (name = 'site.mp4') => {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File([new Uint8Array(64)], name, { type: 'video/mp4' })] } });
  };

  it('needs a file where there is no video yet, and sends nothing without one', async () => {
    fakeServer({ [`GET ${ORIENTATION_URL}`]: ORIENTATION });
    renderPage(<ProjectOrientation projectId={7} />);
    const user = userEvent.setup();
    await fillTexts(user);
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    // Looks inside the file field's own wrapper, so a 'Required' shown on some other field would
    // not satisfy it.
    expect(screen.getByLabelText(/^Video \(MP4\)/).closest('.mantine-InputWrapper-root')!.textContent).toContain(
      'Required',
    );
    expect(FakeXhr.last).toBeNull();
  });

  it('uploads the file with its texts, shows how far it is, then the server’s refusal, then the video', async () => {
    fakeServer({ [`GET ${ORIENTATION_URL}`]: ORIENTATION });
    renderPage(<ProjectOrientation projectId={7} />);
    const user = userEvent.setup();
    await fillTexts(user);
    chooseFile();
    await user.click(screen.getByRole('button', { name: 'Upload' }));

    // This constant stays bound to the first request; the later attempts are reached through
    // FakeXhr.last.
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url]).toEqual(['POST', `${ORIENTATION_URL}/video`]);
    expect((xhr.body!.get('video') as File).name).toBe('site.mp4');
    // The texts travel as one JSON string in the `details` part, beside the file in `video`. A
    // comment left blank in both languages becomes null, while other blank translations stay ''.
    expect(JSON.parse(xhr.body!.get('details') as string)).toEqual({
      language: 'en',
      title: { en: 'Welcome', es: '' },
      question: { en: 'Where do we meet?', es: '' },
      comment: null,
      answers: [
        { text: { en: 'Car park', es: '' }, correct: false },
        { text: { en: 'Muster point', es: '' }, correct: true },
      ],
    });
    // 30 of 120 bytes is 25%, expected both in the text and as the bar's value.
    xhr.progress(30, 120);
    expect(await screen.findByText('Uploading… 25%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Upload progress' }).getAttribute('aria-valuenow')).toBe('25');

    // This refusal names no field, so it shows only as the alert, and the progress bar goes away
    // with the finished request.
    xhr.answer(413, { message: 'The upload is too large. The limit is 200 MB.' });
    expect((await screen.findByRole('alert')).textContent).toBe('The upload is too large. The limit is 200 MB.');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The file the server found no video in is named on its field; the texts stay as typed.
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    FakeXhr.last!.answer(422, {
      message: 'The file must be an MP4 video.',
      debugInfo: [{ path: 'video', message: 'The file must be an MP4 video.' }],
    });
    // The same sentence appears twice: once as the alert, once on the file field that the path
    // `video` points to.
    await waitFor(() => expect(screen.getAllByText('The file must be an MP4 video.')).toHaveLength(2));
    expect(screen.getByDisplayValue('Muster point')).toBeTruthy();

    // Sent again without choosing a file, so the chosen file must have outlived the refusals just
    // as the texts did.
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    // Answers with the details just sent, so the title 'Welcome' expected below has gone out and
    // come back.
    FakeXhr.last!.answer(200, {
      ...ORIENTATION,
      video: {
        id: 3,
        url: '/api/files/9?exp=1&sig=x',
        details: JSON.parse(FakeXhr.last!.body!.get('details') as string),
      },
    });
    // Once there is a video, it is shown under its title and the form offers to save the question.
    expect(await screen.findByLabelText('The video: Welcome')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save the question' })).toBeTruthy();
  });
});

// The choices' dropdown is a popover jsdom does not lay out: its options are hidden there, and so
// nameless; they are found by their text.
const option = (text: string) =>
  waitFor(() => screen.getAllByRole('option', { hidden: true }).find((o) => o.textContent === text)!);

describe('giving a talk', () => {
  const CREWS: TrainingCrews = [
    {
      id: 4,
      name: 'Framing',
      project: { id: 7, name: 'Harbor Point Tower' },
      members: [
        { id: 11, name: 'Ana Ruiz', mobile: '(555) 010-0011' },
        { id: 12, name: 'Luis Soto', mobile: '(555) 010-0012' },
      ],
    },
  ];
  // Inside this block the name hides the global URL class.
  const URL = '/api/office/talks/5/assignments';

  // Each row gives the test's name, whether workers are picked, and the expected body. For the
  // whole crew `userIds` is left out, not sent as an empty list.
  it.each([
    ['the whole crew', false, { groupId: 4 }],
    ['chosen workers', true, { groupId: 4, userIds: [12] }],
  ])('sends %s', async (_what, chosen, body) => {
    const onAssigned = vi.fn();
    const server = fakeServer({
      'GET /api/office/training/crews': CREWS,
      [`POST ${URL}`]: { assigned: 1, skipped: 0 },
    });
    renderPage(<AssignForm videoId={5} onAssigned={onAssigned} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('combobox', { name: 'Crew' }));
    await user.click(await option('Harbor Point Tower · Framing'));
    // The first press comes with no worker picked and must only bring up the message; the press
    // after this block sends the request, with 12 being the id of Luis Soto.
    if (chosen) {
      await user.click(screen.getByRole('radio', { name: 'Chosen workers' }));
      await user.click(screen.getByRole('button', { name: 'Give the talk' }));
      expect(screen.getByText('Choose at least one worker.')).toBeTruthy();
      await user.click(screen.getByRole('combobox', { name: 'Workers' }));
      await user.click(await option('Luis Soto · (555) 010-0012'));
    }
    await user.click(screen.getByRole('button', { name: 'Give the talk' }));
    // onAssigned is awaited first, so the POST has been made by the time its body is looked up.
    await waitFor(() => expect(onAssigned).toHaveBeenCalled());
    expect(server.calls.find((c) => c.method === 'POST')!.body).toEqual(body);
  });

  it('needs a crew, and says a refused worker on the workers’ field in Spanish', async () => {
    const server = fakeServer({
      'GET /api/office/training/crews': CREWS,
      // The path names one entry of the list, userIds.0, but the form has a single field for all
      // workers, so the message has to end up on that field.
      [`POST ${URL}`]: () => ({
        status: 422,
        body: {
          message: 'Revisa los campos marcados.',
          debugInfo: [{ path: 'userIds.0', message: 'Este trabajador no es miembro de la cuadrilla.' }],
        },
      }),
    });
    renderPage(<AssignForm videoId={5} onAssigned={() => {}} />, { language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Asignar la charla' }));
    // getByText fails on more than one match, so exactly one field, the crew, may be reported as
    // missing.
    expect(screen.getByText('Obligatorio')).toBeTruthy();
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await user.click(screen.getByRole('combobox', { name: 'Cuadrilla' }));
    await user.click(await option('Harbor Point Tower · Framing'));
    await user.click(screen.getByRole('radio', { name: 'Trabajadores elegidos' }));
    await user.click(screen.getByRole('combobox', { name: 'Trabajadores' }));
    await user.click(await option('Ana Ruiz · (555) 010-0011'));
    await user.click(screen.getByRole('button', { name: 'Asignar la charla' }));
    // Climbs from the message to the wrapper around it, then checks that this wrapper carries the
    // workers' label; finding the text alone would not tell which field it is on.
    const field = (await screen.findByText('Este trabajador no es miembro de la cuadrilla.')).closest(
      '.mantine-InputWrapper-root',
    )!;
    expect(within(field as HTMLElement).getByText(/^Trabajadores/)).toBeTruthy();
  });
});
