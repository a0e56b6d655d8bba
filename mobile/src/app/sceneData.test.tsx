/*
 * Follows a scene put back by a reload from its history entry to its first drawing. The cases
 * start with the plain lookup of a project in a history, go on to loading into a store against a
 * fake backend, and end with a rendered tree. The fixtures hang together by their ids: user 7,
 * client 2, projects 3 and 4, so the faked paths match what the loader asks for. A test signs in a
 * store of its own, while the router's history is shared and is reset before each drawing test.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeBackend } from '../api/network.testkit';
import { createAppStore, type RootState } from '../store';
import { loginSuccess, setCurrentProjectSuccess } from '../store/actions';
import { loadHistory, type History, type SceneProps } from '../navigation/history';
import { RestoredScene } from './RestoredScene';
import { replaceHistory, resetRouter } from '../navigation/router';
import { loadRestoredScene, projectOf } from './sceneData';

const yard = { id: 3, clientId: 2, name: 'Reload Yard', orientationFormStatus: 'completed' };
const annex = { id: 4, clientId: 2, name: 'Reload Annex', orientationFormStatus: 'not completed' };
/**
 * Points at project 4 while the dashboards in the cases hold project 3, so a result shows whether
 * it came from a shift's ids or from a dashboard's record.
 */
const shiftData = { clientId: 2, projectId: 4, groupId: 9, shiftId: 31 };
const features = { location: { status: 'checkedout' }, toolBoxTalk: { numNotifications: 1 } };

/** A history as a reload puts it back: every entry restored. */
const restored = (...scenes: [string, SceneProps?][]): History =>
  loadHistory(scenes.map(([key, props = {}]) => ({ key, props })))!;

/**
 * Features are served for project 3 alone, and the list of projects for user 7, the id that
 * signedIn puts in the store.
 */
const backend = () =>
  fakeBackend({
    'GET /users/7/projects?mobile=true': { body: [yard, annex] },
    'GET /users/me/clients/2/projects/3/features': { body: features },
    'GET /users/me/getActiveShift': { body: { workerShift: { id: 31 }, ...shiftData } },
  });

/**
 * The user id matters: without one, ensureProject returns before it looks up a project known only
 * by its ids.
 */
function signedIn() {
  const { store } = createAppStore();
  store.dispatch(loginSuccess({ id: 7 }));
  return store;
}

describe('the project a restored scene stands in', () => {
  // Columns are name, history, index of the scene asked about, and expected result. The lookup
  // goes from that index down twice, first for a record, then for ids. With yard at 0 and
  // shiftData at 1, the first pass passes over 1 and finds yard, so project 3 wins over the nearer
  // 4.
  it.each<[string, History, number, ReturnType<typeof projectOf>]>([
    [
      'the dashboard below a check-in',
      restored(['projectDashboard', { project: yard }], ['checkIn']),
      1,
      { project: yard },
    ],
    [
      'the orientation schedule itself',
      restored(['orientationTask', { selectedProject: annex }]),
      0,
      { project: annex },
    ],
    [
      'the ids of an orientation step after its reset',
      restored(['orientationVideo', { clientId: 2, projectId: 4 }]),
      0,
      { clientId: 2, projectId: 4 },
    ],
    [
      'the shift of a summary after its reset',
      restored(['submitTime', { shiftData }]),
      0,
      { clientId: 2, projectId: 4 },
    ],
    [
      'the dashboard below, over the ids of a shift above it',
      restored(['projectDashboard', { project: yard }], ['editTime', { checkAction: 'checkout', shiftData }]),
      1,
      { project: yard },
    ],
    [
      'nothing for scenes above the one asked about',
      restored(['mainMenu'], ['projectDashboard', { project: yard }]),
      0,
      undefined,
    ],
    ['nothing for the settings', restored(['settingsProfile', { tittle: 'My Profile' }]), 0, undefined],
  ])('%s', (_name, history, index, expected) => {
    expect(projectOf(history, index)).toEqual(expected);
  });
});

describe('loading what a restored scene would have found', () => {
  it('the check-in gets the dashboard’s project, without a request', async () => {
    const store = signedIn();
    const api = backend();
    const history = restored(['projectDashboard', { project: yard, mainMenu: true }], ['checkIn', { imageDate: {} }]);
    // The entry is found at index 1 by its id, and its project at index 0. A check-in has no row
    // in SCENE_NEEDS, so nothing is requested after that.
    await loadRestoredScene(history[1], history, store.dispatch, store.getState);
    expect(store.getState().currentProject).toMatchObject(yard);
    expect(api.requests).toEqual([]);
  });

  it('an orientation step after its reset gets its project, name included, from the worker’s projects', async () => {
    const store = signedIn();
    const api = backend();
    const history = restored(['orientationForm', { clientId: 2, projectId: 4, city: 'Quincy' }]);
    await loadRestoredScene(history[0], history, store.dispatch, store.getState);
    expect(store.getState().currentProject).toMatchObject(annex);
    // Already the current one: nothing to ask.
    await loadRestoredScene(history[0], history, store.dispatch, store.getState);
    // The second call ends in ensureProject, where the current ids 2 and 4 already match. Sharing
    // of running requests plays no part, as the first had finished.
    expect(api.requests).toHaveLength(1);
  });

  it('scenes restored together ask once for what they share', async () => {
    const store = signedIn();
    const api = backend();
    const history = restored(['projectDashboard', { project: yard }], ['checkUser']);
    const clock = restored(['clockRunning'], ['questions']);
    // The four loads must overlap, because a shared request is forgotten as soon as it settles.
    // checkUser carries no project itself, so its features are asked for by the current project,
    // which is set before the needs are loaded.
    await Promise.all([
      ...history.map((entry) => loadRestoredScene(entry, history, store.dispatch, store.getState)),
      ...clock.map((entry) => loadRestoredScene(entry, clock, store.dispatch, store.getState)),
    ]);
    // Sorted, since the two requests may go out in either order.
    expect(api.requests.map((r) => r.path).sort()).toEqual([
      '/users/me/clients/2/projects/3/features',
      '/users/me/getActiveShift',
    ]);
    expect(store.getState().featuresList).toEqual(features);
    expect(store.getState().location).toMatchObject(shiftData);
  });

  it('fails when a request fails, so the scene can say so', async () => {
    const store = signedIn();
    fakeBackend({ 'GET /users/me/getActiveShift': { status: 500, body: { message: 'Server down' } } });
    const history = restored(['checkOut', { imageDate: {} }]);
    // With no project in its properties, the scene goes straight to the active shift, and that
    // rejection passes through the shared promise to the caller.
    await expect(loadRestoredScene(history[0], history, store.dispatch, store.getState)).rejects.toBeTruthy();
  });
});

describe('a restored scene is drawn once its data are there', () => {
  beforeEach(() => resetRouter());

  /** The screen shows what it found in the store when it was first drawn. */
  function Screen() {
    const location = useSelector((state: RootState) => state.featuresList.location);
    // useState keeps its first value, so a screen drawn before the features arrived would go on
    // showing the early one.
    const [atFirstDraw] = useState(location);
    return <Text testID="screen">{JSON.stringify(atFirstDraw ?? null)}</Text>;
  }

  function show(history: History, store = signedIn()) {
    // RestoredScene is handed just an id, so the history has to be in the router before rendering.
    replaceHistory(history);
    const top = history[history.length - 1];
    render(
      <Provider store={store}>
        <RestoredScene entryId={top.id}>
          <Screen />
        </RestoredScene>
      </Provider>,
    );
    return store;
  }

  it('the restored dashboard first loads, then shows its features', async () => {
    backend();
    show(restored(['projectDashboard', { project: yard, mainMenu: true }]));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText(JSON.stringify(features.location))).toBeTruthy();
  });

  it('a failed load says why and tries again on request', async () => {
    const api = fakeBackend({ 'GET /users/me/getActiveShift': { status: 503, body: { message: 'Try later' } } });
    show(restored(['clockRunning']));
    expect(await screen.findByText('Try later')).toBeTruthy();
    expect(screen.queryByTestId('screen')).toBeNull();
    // Replaced before the press, so the retry gets this answer. A null shift still counts as a
    // successful load.
    api.route('GET /users/me/getActiveShift', { body: { workerShift: null } });
    await act(async () => fireEvent.press(screen.getByTestId('load-retry')));
    expect(await screen.findByTestId('screen')).toBeTruthy();
  });

  it('a scene walked to is drawn at once and asks for nothing', () => {
    const api = backend();
    const store = signedIn();
    store.dispatch(setCurrentProjectSuccess(yard));
    // Takes off the restored mark and keeps the rest, ids included, which makes the entries look
    // like ones reached by walking.
    const walked = restored(['projectDashboard', { project: yard }]).map(({ restored: _r, ...entry }) => entry);
    show(walked, store);
    // getByTestId does not wait, so this holds only if the very first drawing already shows the
    // screen.
    expect(screen.getByTestId('screen')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});
