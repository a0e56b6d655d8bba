/*
 * Draws the projects menu with a store and canned network answers, then checks the rows it lists,
 * what a failed load shows and where a chosen project leads. Each test goes through `showMenu`,
 * which sets up the answers before rendering, because the menu asks for its projects as soon as it
 * appears. The router is a fake, so navigation is seen as calls of `go` and not as a change of
 * scene. Recorded calls are cleared before a test; the locale and the spies are put back after it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { API_URL } from '../../api/config';
import { go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { getProjectsSuccess, loginSuccess, setCurrentProjectSuccess } from '../../store/actions';
import type { ProjectRecord } from '../../store/types';
import { formatDate } from '../../widgets/dates';
import { MainMenuComponent } from './MainMenuComponent';
import { deferred, renderWithStore } from './projects.testkit';
import { answer, answerAll, expectSent, transport } from '../../api/network.testkit';

// Jest lifts this call above the imports, so the menu and this test hold the same fake `go`.
jest.mock('../../navigation/router', () => ({ go: jest.fn(), back: jest.fn(), refresh: jest.fn() }));

/**
 * The 7 has to match the user id that `showMenu` signs in with. The whole address is compared,
 * query included; a request that differs gets the empty answer instead of the projects.
 */
const PROJECTS_URL = `${API_URL}/users/7/projects?mobile=true`;
const featuresUrl = (clientId: number, projectId: number) =>
  `${API_URL}/users/me/clients/${clientId}/projects/${projectId}/features`;

/**
 * Has a name, a photo and the status that leads to the dashboard.
 */
const harbor: ProjectRecord = {
  id: 1,
  clientId: 3,
  name: 'Harbor Point Tower',
  city: 'Boston',
  image: 'https://files.example/harbor.jpg',
  workerStartDate: '2026-03-06T07:00:00-05:00',
  orientationFormStatus: 'completed',
};
/**
 * Has neither name nor image, so its row falls back on both counts. Tests that check the title
 * passed on spread a name over it.
 */
const clinic: ProjectRecord = {
  id: 2,
  clientId: 3,
  city: 'Cambridge',
  workerStartDate: '2026-12-01T07:00:00-05:00',
  orientationFormStatus: 'not completed',
};

/**
 * The menu, answering the project request with `projects`: a list, or a function making the answer
 * (a rejected promise is no connection).
 */
async function showMenu(projects: unknown, ...before: Parameters<typeof renderWithStore>[1][]) {
  // Set before rendering, since the first request goes out on mounting. Other requests, such as
  // the one for the features, get an empty object.
  answerAll(({ url }) => {
    if (url !== PROJECTS_URL) return {};
    // A function runs again for each request, so a retry can be answered differently from the
    // first try.
    return typeof projects === 'function' ? (projects as () => unknown)() : projects;
  });
  const view = renderWithStore(<MainMenuComponent sceneKey="mainMenu" />, loginSuccess({ id: 7 }), ...before);
  // An empty async `act` lets settled promises and the state updates they cause run through, so
  // callers see the finished screen. A promise still open stays open.
  await act(async () => undefined);
  return view;
}

// Clearing drops the recorded calls but keeps the fakes in place.
beforeEach(() => jest.clearAllMocks());
// The locale outlives a test: without the reset, a Spanish case would change the texts the next
// one looks for.
afterEach(() => {
  setLocale('en');
  jest.restoreAllMocks();
});

/**
 * A function, so that the rejected promise exists only once a request is there to handle it.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

describe('showing the menu', () => {
  it('asks for the projects and forgets the current project', async () => {
    // A current project is set first; otherwise the empty object below could simply be the
    // starting state.
    const { store } = await showMenu([], setCurrentProjectSuccess(harbor));
    expectSent(PROJECTS_URL);
    expect(store.getState().currentProject).toEqual({});
    expect(screen.getByTestId('scene-mainMenu')).toBeTruthy();
  });

  it('lists two or more projects in the order of the answer, with the placeholder and "Project name" where missing', async () => {
    await showMenu([harbor, clinic]);
    expect(screen.getByText('Select job site')).toBeTruthy();
    const rows = [screen.getByTestId('project-1'), screen.getByTestId('project-2')];
    expect(rows[0]).toHaveTextContent(`Harbor Point TowerBostonStart ${formatDate(harbor.workerStartDate)}`);
    expect(rows[1]).toHaveTextContent(`Project nameCambridgeStart ${formatDate(clinic.workerStartDate)}`);
    // The pattern matches both kinds of image in screen order, which ties the photo to the first
    // row and the placeholder to the second.
    const photos = screen.getAllByTestId(/^project-(photo|placeholder)$/);
    expect(photos.map((p) => p.props.testID)).toEqual(['project-photo', 'project-placeholder']);
    expect(photos[0]!.props.source).toEqual({ uri: harbor.image });
    expect(go).not.toHaveBeenCalled();
  });

  it('a photo that fails to load gives way to the placeholder', async () => {
    await showMenu([harbor, clinic]);
    // Clinic shows the placeholder from the start, so harbor's failed photo brings the number to
    // two.
    fireEvent(screen.getByTestId('project-photo'), 'error');
    expect(screen.getAllByTestId('project-placeholder')).toHaveLength(2);
  });

  it('shows the texts in Spanish', async () => {
    setLocale('es');
    await showMenu([harbor, clinic]);
    expect(screen.getByText('Elige la obra')).toBeTruthy();
    // Only the first digit of the date is matched, which leaves the Spanish date format open.
    expect(screen.getByTestId('project-2')).toHaveTextContent(/^Nombre del proyectoCambridgeInicio \d/);
  });

  it('no project: an empty screen and no navigation', async () => {
    await showMenu([]);
    // An empty list is neither drawn nor selected from, and it does not count as a failed load.
    expect(screen.queryByText('Select job site')).toBeNull();
    expect(screen.queryByTestId(/^project-/)).toBeNull();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  describe('a failed request', () => {
    beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

    // Columns: name, locale, answer, expected reason, expected button. A message from the server
    // is shown as it came; with an empty body the app's own text steps in.
    it.each([
      ['no connection', 'en', offline, 'Network error', 'Try again'],
      [
        "the server's message",
        'en',
        () => answer(500, { message: 'Something went wrong on our side.' }),
        'Something went wrong on our side.',
        'Try again',
      ],
      ['a failure without a text', 'en', () => answer(500, {}), 'Could not load this page.', 'Try again'],
      ['in Spanish', 'es', () => answer(500, { message: 'Algo salió mal.' }), 'Algo salió mal.', 'Intentar de nuevo'],
    ])('%s: shows the reason and "Try again", no navigation', async (_name, locale, failure, text, button) => {
      setLocale(locale);
      await showMenu(failure);
      expect(screen.getByTestId('load-failure-text')).toHaveTextContent(text);
      expect(screen.getByTestId('load-retry')).toHaveTextContent(button);
      expect(screen.queryByTestId(/^project-/)).toBeNull();
      expect(go).not.toHaveBeenCalled();
    });

    it('"Try again" asks again; the answer replaces the message with the list', async () => {
      // The answer function reads this flag at request time, so turning it off after the first
      // load affects only the retry.
      let fail = true;
      await showMenu(() => (fail ? offline() : [harbor, clinic]));
      fail = false;
      await act(async () => {
        fireEvent.press(screen.getByTestId('load-retry'));
      });
      expect(transport.mock.calls.filter(([url]) => url === PROJECTS_URL)).toHaveLength(2);
      expect(screen.queryByTestId('load-failure')).toBeNull();
      expect(screen.getByTestId('project-1')).toBeTruthy();
    });

    it('a retry that fails again keeps the message and the button', async () => {
      await showMenu(offline);
      await act(async () => {
        fireEvent.press(screen.getByTestId('load-retry'));
      });
      // The message looks the same before and after, so the second request is what proves that the
      // press did something.
      expect(transport.mock.calls.filter(([url]) => url === PROJECTS_URL)).toHaveLength(2);
      expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Network error');
    });
  });
});

describe('selecting a project', () => {
  // Name, project and check. Both tests below run this table, so a press and the automatic
  // selection must end in the same place.
  const routes: [string, ProjectRecord, () => void][] = [
    [
      'not completed: the orientation schedule, replacing the menu',
      { ...clinic, name: 'Elm Street Clinic' },
      () =>
        expect(go).toHaveBeenCalledWith('orientationTask', {
          type: 'replace',
          selectedProject: { ...clinic, name: 'Elm Street Clinic' },
          tittle: 'Elm Street Clinic',
        }),
    ],
    [
      'waiting approval: the schedule marked completed',
      { ...clinic, name: 'Elm Street Clinic', orientationFormStatus: 'waiting approval' },
      () =>
        expect(go).toHaveBeenCalledWith('orientationTask', {
          type: 'replace',
          selectedProject: { ...clinic, name: 'Elm Street Clinic', orientationFormStatus: 'waiting approval' },
          tittle: 'Elm Street Clinic',
          completed: true,
        }),
    ],
    [
      'completed: features requested first, then the dashboard with a reset',
      harbor,
      () => {
        expectSent(featuresUrl(3, 1));
        expect(go).toHaveBeenCalledWith('projectDashboard', { type: 'reset', project: harbor, mainMenu: true });
        // `invocationCallOrder` comes from one counter shared by Jest's mocks, so numbers taken
        // from `transport` and `go` can be compared: a request numbered 5 came before a navigation
        // numbered 6.
        const featuresOrder =
          transport.mock.invocationCallOrder[transport.mock.calls.findIndex(([u]) => u === featuresUrl(3, 1))]!;
        expect(featuresOrder).toBeLessThan((go as jest.Mock).mock.invocationCallOrder[0]!);
      },
    ],
    [
      'any other status: nothing',
      { ...harbor, orientationFormStatus: 'archived' },
      () => expect(go).not.toHaveBeenCalled(),
    ],
  ];

  it.each(routes)('a row press, %s', async (_name, project, check) => {
    // The second project keeps the menu from selecting the first by itself. Its id 9 differs from
    // the 1 and 2 in the table, so the row's test id stays unique.
    await showMenu([project, { ...clinic, id: 9 }]);
    (go as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId(`project-${project.id}`));
    check();
  });

  it.each(routes)('the only project is selected at once, %s', async (_name, project, check) => {
    // Nothing is pressed: the selection has already happened when `showMenu` returns.
    await showMenu([project]);
    check();
    expect(screen.queryByTestId(/^project-/)).toBeNull();
    expect(screen.queryByText('Select job site')).toBeNull();
  });

  it('a single project kept from an earlier visit waits for the new answer', async () => {
    const answer = deferred<ProjectRecord[]>();
    // The request is still open here, while the store already holds one project.
    const { store } = await showMenu(answer.promise, getProjectsSuccess([harbor]));
    expect(go).not.toHaveBeenCalled();
    // Same content as the kept list, but a new array, and the menu compares by identity.
    await act(async () => answer.resolve([harbor]));
    expect(go).toHaveBeenCalledWith('projectDashboard', { type: 'reset', project: harbor, mainMenu: true });
    // Each new answer while shown selects it again.
    await act(async () => {
      store.dispatch(getProjectsSuccess([harbor]));
    });
    expect(go).toHaveBeenCalledTimes(2);
  });
});
