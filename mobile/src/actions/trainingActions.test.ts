/*
 * Covers the orientation and toolbox talk thunks, which follow the same pattern but keep their
 * record and resume position in separate slices. Each test queues a network reply, dispatches, and
 * checks the request, the settled promise and the slice. The two groups differ on failure: a
 * failed orientation record is written to the store and rejects with the failure action, while a
 * failed talk request rejects with a form error and leaves the store alone.
 */
import { FormSubmissionError, NETWORK_ERROR_MESSAGE } from '../api/client';
import { API_URL } from '../api/config';
import { createAppStore } from '../store';
import { getOrientationFormSuccess, getUserOnePandingVideoSuccess } from '../store/actions';
import {
  completeOrientationForm,
  getOrientationForm,
  refreshVIdeo,
  setvideoTimeZero as oriZero,
} from './orientationActions';
import {
  completeTtalk,
  getUserOnePandingVideo,
  getUserPandingVideos,
  refreshPandingVIdeo,
  setvideoTimeZero as talkZero,
} from './toolboxTalkActions';
import { answerNext, dropNext, expectSent, refuseNext, sentUrls } from '../api/network.testkit';

/**
 * The thunk hands this on whole, so the tests compare it as one value and its inner fields need
 * only look plausible.
 */
const record = {
  video: { url: 'http://files.test/o.mp4', question: { text: 'Q' } },
  project: { orientationForm: { content: [] } },
  filledOrientationForm: null,
};

describe('orientation services', () => {
  it('the record replaces the one before, clears the error and keeps the resume position', async () => {
    const { store } = createAppStore();
    // The position is set first because refreshVIdeo also empties the record. 42.5 must still be
    // there after the load, which shows that a successful answer touches only the record and the
    // error.
    await store.dispatch(refreshVIdeo(42.5));
    answerNext(record);
    const action = await store.dispatch(getOrientationForm(3, 2));
    expectSent(`${API_URL}/clients/3/projects/2/orientationVideo`);
    expect(action).toEqual(getOrientationFormSuccess(record));
    expect(store.getState().orientationFormVideo).toEqual({ error: null, formAndVideo: record, startTime: 42.5 });
  });

  // The two rows fail at different points: the first gets an answer that refuses, the second gets
  // no answer at all. Both must end in the same state, differing only in the text.
  it.each([
    [
      'the server message',
      () => refuseNext({ message: 'Not a member of this project' }),
      'Not a member of this project',
    ],
    ['no connection', dropNext, NETWORK_ERROR_MESSAGE],
  ])(
    'a failed record request (%s) leaves only the error and position 0, and fails with the action',
    async (_name, fail, text) => {
      const { store } = createAppStore();
      // A successful load and a position of 12 come first, so that the failure has something to
      // clear; on a fresh store the final check could pass without any clearing.
      answerNext(record);
      await store.dispatch(getOrientationForm(3, 2));
      await store.dispatch(refreshVIdeo(12));
      fail();
      // The rejection value is the failure action itself, a plain object, so callers read the text
      // from its error field and not from a FormSubmissionError.
      await expect(store.dispatch(getOrientationForm(3, 2))).rejects.toEqual({
        type: 'GET_ORIENTATION_FORM_FAILED',
        error: text,
      });
      expect(store.getState().orientationFormVideo).toEqual({ error: text, startTime: 0 });
    },
  );

  it('refreshVIdeo empties the record and keeps the error; setvideoTimeZero sets 0; neither sends', async () => {
    const { store } = createAppStore();
    refuseNext({ message: 'Gone' });
    // The rejection is expected and swallowed here; only the error it leaves in the slice matters
    // to the steps below.
    await store.dispatch(getOrientationForm(3, 2)).catch(() => undefined);
    await store.dispatch(refreshVIdeo(7));
    expect(store.getState().orientationFormVideo).toEqual({ error: 'Gone', formAndVideo: {}, startTime: 7 });
    await store.dispatch(oriZero());
    expect(store.getState().orientationFormVideo.startTime).toBe(0);
    // The one URL belongs to the refused load above, so the refresh and the reset have added none.
    expect(sentUrls()).toHaveLength(1);
  });

  it('completeOrientationForm posts the body as JSON, stores nothing, and fails as a form error', async () => {
    const { store } = createAppStore();
    const before = store.getState();
    answerNext({ ok: true });
    await expect(store.dispatch(completeOrientationForm(3, 2, { answeredCorrectly: 'true' }))).resolves.toEqual({
      ok: true,
    });
    expectSent(`${API_URL}/clients/3/projects/2/completeOrientation`, {
      method: 'POST',
      body: JSON.stringify({ answeredCorrectly: 'true' }),
    });
    // The whole state is compared by reference, which fails as soon as a reducer returns a new
    // slice.
    expect(store.getState()).toBe(before);
    refuseNext({ message: 'Invalid', debugInfo: [{ path: 'workerSignature', message: 'Too long' }] });
    // Catching turns the rejection into a value, so its class and its field texts can both be
    // checked from a single request.
    const failure = await store
      .dispatch(completeOrientationForm(3, 2, { workerSignature: 'x' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormSubmissionError);
    expect((failure as FormSubmissionError).errors).toEqual({ _error: 'Invalid', workerSignature: 'Too long' });
  });
});

describe('toolbox talk services', () => {
  const talk = { video: { url: 'http://files.test/t.mp4' }, project: { clientId: 3 }, projectId: 1, groupId: 12 };

  it('the pending list is stored whole; one talk is stored as tvideo beside its position', async () => {
    const { store } = createAppStore();
    answerNext({ rows: [{ id: 5, createdAt: '2026-03-07T12:00:00Z' }] });
    await store.dispatch(getUserPandingVideos(7, 1));
    // The last URL is taken because this test sends two requests, and each check follows its own.
    expect(sentUrls().at(-1)).toBe(`${API_URL}/users/7/projects/1/pendingVideos`);
    expect(store.getState().pandingVideos).toEqual({ rows: [{ id: 5, createdAt: '2026-03-07T12:00:00Z' }] });
    // Position 9 is set before the talk is loaded, since the refresh would empty tvideo if it came
    // later.
    await store.dispatch(refreshPandingVIdeo(9));
    answerNext(talk);
    const action = await store.dispatch(getUserOnePandingVideo(7, 5));
    expect(sentUrls().at(-1)).toBe(`${API_URL}/users/7/pendingVideos/5`);
    expect(action).toEqual(getUserOnePandingVideoSuccess(talk));
    expect(store.getState().userOnePandingVideo).toEqual({ tvideo: talk, startTime: 9 });
  });

  it('refreshPandingVIdeo empties tvideo; its own setvideoTimeZero leaves the orientation slice alone', async () => {
    const { store } = createAppStore();
    store.dispatch(getUserOnePandingVideoSuccess(talk));
    // Gives the orientation slice a position of its own, 30, so that a reset reaching the wrong
    // slice would show.
    await store.dispatch(refreshVIdeo(30));
    await store.dispatch(refreshPandingVIdeo(12.5));
    expect(store.getState().userOnePandingVideo).toEqual({ tvideo: {}, startTime: 12.5 });
    // Both action modules export a setvideoTimeZero, hence the aliases at the import; this one
    // must reset 12.5 to 0 and leave the 30.
    await store.dispatch(talkZero());
    expect(store.getState().userOnePandingVideo.startTime).toBe(0);
    expect(store.getState().orientationFormVideo.startTime).toBe(30);
  });

  it('completeTtalk posts the outcome to the assignment path', async () => {
    const { store } = createAppStore();
    answerNext({});
    // Four different ids, in the order client, project, group, pending talk, so two swapped
    // arguments would change the path.
    await store.dispatch(completeTtalk(3, 1, 12, 5, { answeredCorrectly: 'false' }));
    expectSent(`${API_URL}/clients/3/projects/1/groups/12/pendingVideos/5/completeToolBoxTalk`, {
      method: 'POST',
      body: JSON.stringify({ answeredCorrectly: 'false' }),
    });
  });

  // The outcome has no slice of its own, so its row watches the open talk, the state a failed
  // submission could most plausibly disturb.
  it.each([
    ['the list', () => getUserPandingVideos(7, 1), 'pandingVideos'],
    ['one talk', () => getUserOnePandingVideo(7, 5), 'userOnePandingVideo'],
    ['the outcome', () => completeTtalk(3, 1, 12, 5, { answeredCorrectly: 'true' }), 'userOnePandingVideo'],
  ] as const)('%s: a failure is a form error and the store keeps what it had', async (_name, make, slice) => {
    const { store } = createAppStore();
    const before = store.getState()[slice];
    refuseNext({ message: 'Not your talk' });
    const failure = await (store.dispatch(make() as never) as Promise<unknown>).catch((e: unknown) => e);
    expect((failure as FormSubmissionError).errors).toEqual({ _error: 'Not your talk' });
    expect(store.getState()[slice]).toBe(before);
  });

  // In '5/../../admin' both kinds of step stay inside one segment: the slashes leave as %2F, so
  // the path still has the talk's place at its end and cannot climb to another one.
  it.each([
    ['the record', () => getOrientationForm('3/../4', '2?x'), '/clients/3%2F..%2F4/projects/2%3Fx/orientationVideo'],
    ['a talk', () => getUserOnePandingVideo('7', '5/../../admin'), '/users/7/pendingVideos/5%2F..%2F..%2Fadmin'],
    [
      'an outcome',
      () => completeTtalk(3, 1, '12#', '5?', {}),
      '/clients/3/projects/1/groups/12%23/pendingVideos/5%3F/completeToolBoxTalk',
    ],
  ] as const)('an id of %s stays one path segment', async (_name, make, path) => {
    const { store } = createAppStore();
    answerNext({});
    await store.dispatch(make() as never);
    expect(sentUrls()[0]).toBe(`${API_URL}${path}`);
  });
});
