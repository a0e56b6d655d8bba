/*
 * Runs the project thunks against an app store while the network is scripted. Each request test
 * queues an answer or a refusal, dispatches a thunk, then compares the URL that went out and the
 * state slice that resulted. The reply has to be queued before the dispatch, because the thunk
 * sends its request as soon as it runs. The failure cases show that a refused request rejects and
 * changes nothing in the store.
 */
import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { createAppStore } from '../store';
import { setCurrentProjectSuccess, usersGroupsForProjectSuccess } from '../store/actions';
import {
  FeaturesFetch,
  getUserProjectsMobile,
  removeCurrentProject,
  setCurrentProject,
  usersGroupsForProject,
} from './projectActions';
import { answerNext, expectSent, refuseNext, transport } from '../api/network.testkit';

const harbor = { id: 1, clientId: 3, name: 'Harbor Point Tower', city: 'Boston', orientationFormStatus: 'completed' };
const clinic = { id: 2, clientId: 3, name: 'Elm Street Clinic', orientationFormStatus: 'not completed' };

describe('requests and what they store', () => {
  it('the project list is kept by position and replaced by each answer', async () => {
    const { store } = createAppStore();
    answerNext([harbor, clinic]);
    await store.dispatch(getUserProjectsMobile(7));
    expectSent(`${API_URL}/users/7/projects?mobile=true`);
    // The array is stored as an object keyed by index, so two rows give keys 0 and 1. The second
    // answer has one row and must leave only key 0: a merge would keep the clinic under key 1 as
    // well.
    expect(store.getState().projects).toEqual({ 0: harbor, 1: clinic });
    answerNext([clinic]);
    await store.dispatch(getUserProjectsMobile(7));
    expect(store.getState().projects).toEqual({ 0: clinic });
  });

  it('the groups become picker choices with the id as text, in the order of the answer', async () => {
    const { store } = createAppStore();
    // Groups are added to the selected project, so one has to be in the slice first; the last
    // check then shows its own fields survive.
    store.dispatch(setCurrentProjectSuccess(harbor));
    answerNext([
      { id: 12, name: 'Framing Crew' },
      { id: 4, name: 'Concrete' },
    ]);
    const action = await store.dispatch(usersGroupsForProject(3, 1));
    expectSent(`${API_URL}/users/me/clients/3/projects/1/groups`);
    expect(action).toEqual(
      usersGroupsForProjectSuccess([
        { label: 'Framing Crew', value: '12' },
        { label: 'Concrete', value: '4' },
      ]),
    );
    expect(store.getState().currentProject).toEqual({ ...harbor, groups: action.groupList });
  });

  it('the features record is stored with its keys in the order of the answer', async () => {
    const { store } = createAppStore();
    answerNext({ workerApprovals: { numNotifications: 2 }, location: { status: 'checkedout' } });
    await store.dispatch(FeaturesFetch(3, 1));
    expectSent(`${API_URL}/users/me/clients/3/projects/1/features`);
    // Compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(store.getState().featuresList)).toEqual(['workerApprovals', 'location']);
  });

  // Each id holds characters that would end or split a segment: "/" must leave as %2F, "?" as %3F
  // and "#" as %23. Dots stay as they are, harmless once no slash stands beside them.
  it.each([
    ['the projects', () => getUserProjectsMobile('7/../8'), '/users/7%2F..%2F8/projects?mobile=true'],
    ['the groups', () => usersGroupsForProject('3?x=1', '1#2'), '/users/me/clients/3%3Fx%3D1/projects/1%232/groups'],
    ['the features', () => FeaturesFetch('../3', '1/9'), '/users/me/clients/..%2F3/projects/1%2F9/features'],
  ] as const)('an id of %s stays one path segment', async (_name, make, path) => {
    const { store } = createAppStore();
    answerNext([]);
    await store.dispatch(make() as never);
    expectSent(`${API_URL}${path}`);
  });

  it('selecting and removing the current project send nothing', async () => {
    const { store } = createAppStore();
    await store.dispatch(setCurrentProject(harbor));
    expect(store.getState().currentProject).toEqual(harbor);
    await store.dispatch(removeCurrentProject());
    expect(store.getState().currentProject).toEqual({});
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    ['projects', () => getUserProjectsMobile(7), 'projects'],
    ['groups', () => usersGroupsForProject(3, 1), 'currentProject'],
    ['features', () => FeaturesFetch(3, 1), 'featuresList'],
  ] as const)(
    '%s: a submission error with the server message, and the store keeps what it had',
    async (_name, make, slice) => {
      const { store } = createAppStore();
      const before = store.getState()[slice];
      refuseNext({ message: 'Not your project', debugInfo: [{ path: 'projectId', message: 'Unknown' }] });
      // One dispatch, held as a promise, serves both rejection checks; dispatching twice would
      // need a second queued refusal.
      const failure = store.dispatch(make() as never) as unknown as Promise<unknown>;
      await expect(failure).rejects.toBeInstanceOf(FormSubmissionError);
      await expect(failure).rejects.toMatchObject({ errors: { _error: 'Not your project', projectId: 'Unknown' } });
      // toBe compares references, so even an equal copy of the slice would fail.
      expect(store.getState()[slice]).toBe(before);
    },
  );
});
