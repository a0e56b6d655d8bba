/*
 * Drives the orientation schedule and the orientation form as rendered scenes over faked backend
 * routes, checking the texts drawn, the requests sent and the navigation history left behind. Each
 * describe block has a render helper that puts one scene up; a test then presses, checks or types,
 * lets pending promises finish, and asserts. The ids 3 (client) and 2 (project) run through the
 * fixtures, the props and the route paths, so they must change together. The schedule tests build
 * start dates relative to the day of the run, while the form tests share one fixed server record.
 */
import '../profile/mocks.testkit';
import React from 'react';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentScene, getHistory, go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import type { ProjectRecord } from '../../store/types';
import { formatDate, formatTime } from '../../widgets/dates';
import { fakeBackend } from '../../api/network.testkit';
import { deferred, errorText, press, renderScene, settle, type } from '../profile/profile.testkit';
import { OrientationFormComponent } from './OrientationFormComponent';
import { OrientationTaskComponent } from './OrientationTaskComponent';
import { APPROVAL_CHECK_MS } from './approvalWatch';

// The locale is shared by the whole module, so a test that switched to Spanish would otherwise
// leave the next one searching for English texts.
afterEach(() => setLocale('en'));

/**
 * Holds method and path together as a route key, while COMPLETE below is the bare path, because it
 * serves both as a "POST" route key and as the path given to backend.sent.
 */
const RECORD_PATH = 'GET /clients/3/projects/2/orientationVideo';
const COMPLETE = '/clients/3/projects/2/completeOrientation';

/**
 * Gives an ISO timestamp for 7:30 local time, the given number of days from now; negative days lie
 * in the past. The string is in UTC and may show another hour, but it denotes the same moment.
 */
const dayFromToday = (days: number) => {
  const d = new Date();
  // setDate rolls over month ends: the 30th of a 30-day month plus 3 asks for day 33 and lands on
  // the 3rd of the next month.
  d.setDate(d.getDate() + days);
  // The fixed time is what lets the Spanish test expect "7:30" literally.
  d.setHours(7, 30, 0, 0);
  return d.toISOString();
};

/**
 * The start date is the one thing that varies between schedules; tests add further fields, such as
 * the sent-back note, by spreading this record.
 */
const clinic = (workerStartDate: string): ProjectRecord => ({
  id: 2,
  clientId: 3,
  name: 'Elm Street Clinic',
  city: 'Springfield',
  workerStartDate,
});

describe('orientation schedule', () => {
  // The project goes in twice, as component props and as the props of the scene in the history.
  // Leaving out completed means the orientation has not been handed in.
  const show = (project: ProjectRecord, completed?: boolean) =>
    renderScene(
      'orientationTask',
      <OrientationTaskComponent
        sceneKey="orientationTask"
        selectedProject={project}
        tittle={project.name}
        completed={completed}
      />,
      {
        props: { selectedProject: project, completed },
      },
    );

  it('selects the project and congratulates with its name', async () => {
    const { store } = show(clinic(dayFromToday(0)));
    await settle();
    expect(store.getState().currentProject).toMatchObject({ id: 2, clientId: 3 });
    expect(screen.getByText('Orientation')).toBeTruthy();
    // The name sits in a nested Text and the component adds the full stop, so the sentence is
    // found by its beginning and its end is checked separately.
    expect(
      screen.getByText(/Congratulations, you've now completed your initial setup to begin working at/),
    ).toHaveTextContent(/Elm Street Clinic\.$/);
  });

  // The last column names which of the three endings must be drawn. An earlier day counts as
  // started, just like today, and a future date wins over completed: 3 days ahead with completed
  // true still gives the date.
  it.each<[string, number, boolean | undefined, 'begin' | 'waiting' | 'date']>([
    ['today, not completed', 0, undefined, 'begin'],
    ['an earlier day, not completed', -5, undefined, 'begin'],
    ['today, waiting for approval', 0, true, 'waiting'],
    ['a later day', 3, undefined, 'date'],
    ['a later day, even waiting for approval', 3, true, 'date'],
  ])('%s', async (_name, days, completed, ending) => {
    const start = dayFromToday(days);
    show(clinic(start), completed);
    // Each ending is checked for presence and absence with one comparison, so a row also fails
    // when two endings are drawn at once.
    expect(screen.queryByTestId('orientation-begin') !== null).toBe(ending === 'begin');
    expect(screen.queryByText('Orientation is now ready. Please click below when instructed.') !== null).toBe(
      ending === 'begin',
    );
    expect(screen.queryByText('Waiting for approval') !== null).toBe(ending === 'waiting');
    // Only a waiting orientation is looked at again.
    expect(screen.queryByTestId('orientation-check') !== null).toBe(ending === 'waiting');
    // The expected sentence is formatted from the same timestamp the screen received, so it holds
    // on whichever day the test runs.
    if (ending === 'date') {
      expect(screen.getByTestId('orientation-set-for')).toHaveTextContent(
        `Your orientation is set for ${formatDate(start)} at ${formatTime(start)}`,
      );
      expect(
        screen.getByText('Please re-visit this app on your first day to begin the orientation process.'),
      ).toBeTruthy();
    } else {
      expect(screen.queryByTestId('orientation-set-for')).toBeNull();
    }
  });

  // The date is matched by its digit pattern because it moves with the day of the run; the time
  // can be literal since dayFromToday fixes it.
  it.each<[string, number, boolean | undefined, RegExp]>([
    ['waiting for approval', 0, true, /^Esperando aprobación$/],
    ['a later day', 3, undefined, /^Tu orientación está programada para el \d\d\/\d\d\/\d{4} a las 7:30$/],
  ])('in Spanish, %s: the heading and the ending', async (_name, days, completed, ending) => {
    setLocale('es');
    show(clinic(dayFromToday(days)), completed);
    expect(screen.getByText('Orientación')).toBeTruthy();
    // completed picks the test id here, which works because the waiting row starts today and the
    // other row lies in the future.
    expect(screen.getByTestId(completed ? 'orientation-waiting' : 'orientation-set-for')).toHaveTextContent(ending);
  });

  // The lead-in is translated, but the note is the office's own text and stays the same in both
  // languages.
  it.each([
    ['en', 'The site office sent your orientation back. Their note: Tick the harness topic.'],
    ['es', 'La oficina del sitio te devolvió la orientación. Su nota: Tick the harness topic.'],
  ] as const)('in %s, says why the office sent it back above "Begin Orientation"', async (language, line) => {
    setLocale(language);
    show({ ...clinic(dayFromToday(0)), orientationSentBack: 'Tick the harness topic.' });
    expect(screen.getByTestId('orientation-sent-back')).toHaveTextContent(line);
    expect(screen.getByTestId('orientation-begin')).toBeTruthy();
  });

  it('"Begin Orientation" leaves only the form in the history, with the ids and the city', async () => {
    show(clinic(dayFromToday(0)));
    await press('orientation-begin');
    // Comparing the whole history, not just the current scene, proves that the schedule was
    // dropped, so going back cannot reach it.
    expect(getHistory().map((e) => [e.key, e.props])).toEqual([
      ['orientationForm', { projectId: 2, clientId: 3, city: 'Springfield' }],
    ]);
  });
});

describe('waiting for approval', () => {
  const PROJECTS = '/users/7/projects?mobile=true';
  const FEATURES = '/users/me/clients/3/projects/2/features';
  // Holds the listener registered with AppState, so a test can play the app's return to the
  // foreground by calling it.
  let toForeground: ((state: AppStateStatus) => void) | undefined;
  beforeEach(() => {
    toForeground = undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      toForeground = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // One row of the table below switches to fake timers; without this, later tests would wait on
    // a clock that does not move.
    jest.useRealTimers();
  });

  /** The schedule of a worker whose orientation waits; `status` is what the next project list says. */
  function showWaiting() {
    // The start date is yesterday, because waiting counts only once the start day has come.
    const project = { ...clinic(dayFromToday(-1)), orientationFormStatus: 'waiting approval' };
    // A mutable object that the route function reads on each request, so a test can change the
    // server's next answer after the scene is already up.
    const answer = { status: 'waiting approval', ok: true };
    const backend = fakeBackend({
      [`GET ${PROJECTS}`]: () =>
        answer.ok
          ? { body: [{ ...project, orientationFormStatus: answer.status }] }
          : { status: 503, body: { message: 'The server is busy.' } },
      [`GET ${FEATURES}`]: { body: { location: { status: 'checkedout' } } },
    });
    const view = renderScene(
      'orientationTask',
      <OrientationTaskComponent sceneKey="orientationTask" selectedProject={project} completed />,
      { props: { selectedProject: project, tittle: project.name, completed: true } },
    );
    // Counts the project list requests so far; each look at the approval makes one.
    const checks = () => backend.sent('GET', PROJECTS).length;
    return { backend, answer, checks, ...view };
  }

  // Runs ten rounds of the microtask queue inside act, enough for a chain of promises to finish
  // without any timer having to fire, which matters while the clock is faked.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

  it('says who approves and what happens next, in English and in Spanish', async () => {
    showWaiting();
    expect(screen.getByTestId('orientation-waiting')).toHaveTextContent('Waiting for approval');
    expect(
      screen.getByText(
        'Your orientation is done. The site office now checks it and approves it; there is nothing more for you to do.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(/opens here by itself/)).toBeTruthy();
    // The language changes while the scene is up, so this also proves that a mounted screen
    // redraws its texts.
    await act(async () => setLocale('es'));
    expect(screen.getByTestId('orientation-waiting')).toHaveTextContent('Esperando aprobación');
    expect(screen.getByText(/la oficina de la obra la revisa y la aprueba/)).toBeTruthy();
    expect(screen.getByTestId('orientation-check')).toHaveTextContent('Revisar ahora');
  });

  // Each row is one way to trigger a look, and all of them must have the same effect. A row's
  // function is run twice, first with the approval still open and then with it given.
  it.each<[string, () => Promise<void>]>([
    [
      'back in the foreground',
      async () => {
        await act(async () => toForeground!('active'));
        await settle();
      },
    ],
    [
      'pulled down',
      async () => {
        // The pull gesture is played by calling the control's own handler.
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        await settle();
      },
    ],
    ['"Check now"', () => press('orientation-check')],
    [
      'every 30 seconds',
      async () => {
        // Moves the clock by exactly one interval, so exactly one look is due; flush then lets its
        // answer arrive.
        await act(async () => jest.advanceTimersByTime(APPROVAL_CHECK_MS));
        await flush();
      },
    ],
  ])('%s: looks again, and once approved lands on the dashboard as a tap on the project would', async (name, look) => {
    // The clock has to be faked before the scene is rendered, or the interval would be set on the
    // real one and advancing would not reach it.
    if (name.startsWith('every')) jest.useFakeTimers();
    const { backend, answer, checks } = showWaiting();
    await look();
    // A count of one also shows that merely opening the screen asks for nothing; the answer is
    // still "waiting approval", so the scene stays.
    expect(checks()).toBe(1);
    expect(currentScene()?.key).toBe('orientationTask');

    answer.status = 'completed';
    await look();
    expect(checks()).toBe(2);
    // The dashboard is the sole history entry and carries the project as the new list describes
    // it, not the stale record the schedule was opened with.
    expect(getHistory().map((e) => [e.key, e.props])).toEqual([
      [
        'projectDashboard',
        { project: expect.objectContaining({ id: 2, orientationFormStatus: 'completed' }), mainMenu: true },
      ],
    ]);
    // Across both looks the features are requested once.
    expect(backend.sent('GET', FEATURES)).toHaveLength(1);
  });

  it('a failed look says why and keeps waiting; an answer after the screen has gone moves nothing', async () => {
    const { backend, answer, checks, unmount } = showWaiting();
    // Turns the next project list into a 503 whose message must reach the screen.
    answer.ok = false;
    await press('orientation-check');
    expect(screen.getByTestId('orientation-check-failure')).toHaveTextContent('The server is busy.');
    expect(currentScene()?.key).toBe('orientationTask');

    answer.ok = true;
    await press('orientation-check');
    // A look that succeeds clears the earlier failure even though the approval is still open.
    expect(screen.queryByTestId('orientation-check-failure')).toBeNull();

    // Keeps the third answer pending, so the scene can be unmounted and the history moved to the
    // main menu before it arrives.
    const late = deferred<{ body: unknown }>();
    backend.route(`GET ${PROJECTS}`, () => late.promise);
    await act(async () => toForeground!('active'));
    unmount();
    act(() => go('mainMenu', { type: 'reset', mainMenu: true }));
    await act(async () =>
      late.resolve({ body: [{ ...clinic(dayFromToday(-1)), orientationFormStatus: 'completed' }] }),
    );
    await settle();
    // Three requests: the failed one, the good one and the late one. The late answer says
    // "completed", yet the history must still hold just the main menu.
    expect(checks()).toBe(3);
    expect(getHistory().map((e) => e.key)).toEqual(['mainMenu']);
  });
});

/**
 * The first category appears twice on purpose: its later items replace the earlier ones, while the
 * section keeps its first position.
 */
const content = [
  { category: 'Personal protective equipment', items: ['Hard hat', 'Safety glasses'] },
  { category: 'Emergencies', items: ['Exits', 'First aid'] },
  { category: 'Personal protective equipment', items: ['Hard hat', 'Gloves'] },
];
/**
 * null stands for a worker who has not submitted the form before; an array of category groups is
 * an earlier submission to check in advance.
 */
const record = (filledOrientationForm: unknown = null) => ({
  video: { url: 'http://files.test/o.mp4', question: { text: 'Q', answer: { entries: [] } } },
  project: { orientationForm: { content } },
  filledOrientationForm,
});

/**
 * The answer serves the record request alone. Submissions succeed unless a test overrides the POST
 * route after rendering.
 */
function showForm(answer: { status?: number; body: unknown } = { body: record() }) {
  const backend = fakeBackend({ [RECORD_PATH]: answer, [`POST ${COMPLETE}`]: { body: { ok: true } } });
  const view = renderScene(
    'orientationForm',
    <OrientationFormComponent sceneKey="orientationForm" projectId={2} clientId={3} city="Springfield" />,
    {
      props: { projectId: 2, clientId: 3, city: 'Springfield' },
    },
  );
  return { backend, ...view };
}

/**
 * Presses a topic's box by its label, so a second press on the same label unchecks it; nth chooses
 * among boxes that share a label.
 */
const check = (label: string, nth = 0) => fireEvent.press(screen.getAllByRole('checkbox', { name: label })[nth]!);
/**
 * The topics travel as a JSON string inside the body, so they are parsed back here to compare
 * their structure rather than their text.
 */
const sentForm = (backend: ReturnType<typeof fakeBackend>) => {
  const posts = backend.sent('POST', COMPLETE);
  return posts.map((p) => ({
    ...(p.body as Record<string, string>),
    orientationForm: JSON.parse((p.body as Record<string, string>).orientationForm!),
  }));
};

describe('orientation form', () => {
  it('shows the loading panel, then the texts and one section per category with its last items', async () => {
    showForm();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    [
      'Orientation Form',
      'Site Orientation Form',
      'Check each item to verify that it has been discussed with you.',
      'Your Signature',
      'Submit Form for Approval',
    ].forEach((t) => expect(screen.getByText(t)).toBeTruthy());
    expect(screen.getByText(/^SIGNATURE/)).toBeTruthy();
    // Text content joins without separators. Three content entries give two sections, and "Safety
    // glasses" is gone because the later entry replaced the list that held it.
    expect(screen.getByTestId('section-0')).toHaveTextContent('Personal protective equipmentHard hatGloves');
    expect(screen.getByTestId('section-1')).toHaveTextContent('EmergenciesExitsFirst aid');
    expect(screen.queryByTestId('section-2')).toBeNull();
  });

  it('sends the checked topics grouped in check order, and replaces itself with the video', async () => {
    const { backend } = showForm();
    await settle();
    check('First aid');
    check('Hard hat');
    check('Gloves');
    // The second press takes "Hard hat" out again. What remains is First aid, then Gloves, so
    // Emergencies comes first in the body although it is the second section on screen.
    check('Hard hat');
    type('workerSignature', 'Ana Lopez');
    await press('orientation-form-submit');
    expect(sentForm(backend)).toEqual([
      {
        workerSignature: 'Ana Lopez',
        orientationForm: [
          { category: 'Emergencies', items: ['First aid'] },
          { category: 'Personal protective equipment', items: ['Gloves'] },
        ],
      },
    ]);
    expect(getHistory().map((e) => [e.key, e.props])).toEqual([
      ['orientationVideo', { projectId: 2, clientId: 3, city: 'Springfield' }],
    ]);
  });

  it('without a signature shows "Required field." and sends nothing; no topic needs checking', async () => {
    const { backend } = showForm();
    await settle();
    await press('orientation-form-submit');
    expect(errorText('workerSignature')).toBe('Required field.');
    expect(backend.sent('POST', COMPLETE)).toHaveLength(0);
    type('workerSignature', 'x');
    await press('orientation-form-submit');
    // With nothing checked the body carries an empty list, so the signature is the one
    // requirement.
    expect(sentForm(backend)).toEqual([{ workerSignature: 'x', orientationForm: [] }]);
  });

  it('an earlier submission is checked once; unchecking a topic leaves it out', async () => {
    const { backend } = showForm({ body: record([{ category: 'Emergencies', items: ['Exits', 'First aid'] }]) });
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Exits' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'First aid' })).toBeChecked();
    // The box was checked from the earlier submission, so this press removes the topic: Exits and
    // First aid become First aid alone.
    check('Exits');
    type('workerSignature', 'Ana');
    await press('orientation-form-submit');
    expect(sentForm(backend)[0]!.orientationForm).toEqual([{ category: 'Emergencies', items: ['First aid'] }]);
  });

  it('a failed submission shows the message and the field messages, and keeps the input', async () => {
    const { backend } = showForm();
    await settle();
    // Replaces the successful route once the form is loaded; the debugInfo path names the field
    // that must show "Too long".
    backend.route(`POST ${COMPLETE}`, {
      status: 422,
      body: { message: 'The form could not be saved', debugInfo: [{ path: 'workerSignature', message: 'Too long' }] },
    });
    check('Exits');
    type('workerSignature', 'Ana');
    await press('orientation-form-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('The form could not be saved');
    expect(errorText('workerSignature')).toBe('Too long');
    expect(screen.getByRole('checkbox', { name: 'Exits' })).toBeChecked();
    // Moving to the video waits for the request to succeed, so a rejection leaves the worker on
    // the form.
    expect(currentScene()?.key).toBe('orientationForm');
  });

  it('a failed record request shows only its message', async () => {
    showForm({ status: 403, body: { message: 'You are not on this project' } });
    await settle();
    expect(screen.getByTestId('orientation-error')).toHaveTextContent('You are not on this project');
    expect(screen.queryByTestId('orientation-form-submit')).toBeNull();
  });

  it('draws in Spanish', async () => {
    act(() => setLocale('es'));
    showForm();
    await settle();
    // Checks just that the English texts are gone, without fixing the Spanish wording.
    expect(screen.queryByText('Submit Form for Approval')).toBeNull();
    expect(screen.queryByText('Orientation Form')).toBeNull();
  });
});
