import '../profile/mocks.testkit';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { currentScene, getHistory, go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { refreshVIdeo } from '../../actions/orientationActions';
import { refreshPandingVIdeo } from '../../actions/toolboxTalkActions';
import { VideoPlayer } from '../../widgets/VideoPlayer';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';
import { loginSuccess } from '../../store/actions';
import { fakeBackend } from '../../api/network.testkit';
import { deferred, press, renderScene, settle, worker } from '../profile/profile.testkit';
import { OrientationVideoComponent } from './OrientationVideoComponent';
import { ToolboxTalkComponent } from './ToolboxTalkComponent';
import { RECORD_RETRY_DELAYS_MS } from './trainingPieces';
import { lastPlayer, players } from './trainingVideo.testkit';

jest.mock('expo-video', () => jest.requireActual('./trainingVideo.testkit').expoVideoMock());
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);

beforeEach(() => {
  players.length = 0;
  alert.mockReset();
  jest.mocked(Toast.show).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  setLocale('en');
});

const question = {
  text: 'Where is the first-aid kit?',
  comment: 'It hangs by the site office door.',
  answer: {
    entries: [
      { text: 'In the truck', correct: false },
      { text: 'By the office', correct: true },
      { text: 'Nowhere', correct: false },
    ],
  },
};
const ORI_RECORD = 'GET /clients/3/projects/2/orientationVideo';
const ORI_COMPLETE = '/clients/3/projects/2/completeOrientation';
const oriRecord = {
  video: { url: 'http://files.test/orientation.mp4', question },
  project: { orientationForm: { content: [] } },
  filledOrientationForm: null,
};

const emit = (event: string, payload?: unknown) => act(() => lastPlayer().emit(event, payload));
const playToEnd = () => emit('playToEnd');
const fail = async () => {
  emit('statusChange', { status: 'error', error: { message: 'network' } });
  await settle();
};
const submitDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

function showOrientationVideo(recordAnswer: { status?: number; body: unknown } = { body: oriRecord }) {
  const backend = fakeBackend({ [ORI_RECORD]: recordAnswer, [`POST ${ORI_COMPLETE}`]: { body: {} } });
  const view = renderScene(
    'orientationVideo',
    <OrientationVideoComponent sceneKey="orientationVideo" projectId={2} clientId={3} city="Springfield" />,
    {
      props: { projectId: 2, clientId: 3, city: 'Springfield' },
    },
  );
  return { backend, ...view };
}

describe('VideoPlayer', () => {
  it('plays the address once at full volume; a tap pauses with the play icon, another resumes', () => {
    renderScene('orientationVideo', <VideoPlayer source="http://files.test/a.mp4" />);
    const player = lastPlayer();
    expect(player).toMatchObject({
      source: { uri: 'http://files.test/a.mp4' },
      loop: false,
      muted: false,
      volume: 1,
      playbackRate: 1,
    });
    expect(player.play).toHaveBeenCalled();
    player.play.mockClear();
    expect(screen.queryByTestId('video-player-paused')).toBeNull();
    fireEvent.press(screen.getByTestId('video-player'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('video-player-paused')).toHaveTextContent('[play]');
    fireEvent.press(screen.getByTestId('video-player'));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('video-player-paused')).toBeNull();
  });

  it('reports loaded once, progress, the end and errors, and seeks through the handle', () => {
    const calls: unknown[] = [];
    let handle: { seek(s: number): void } | undefined;
    renderScene(
      'orientationVideo',
      <VideoPlayer
        source="http://files.test/a.mp4"
        load={() => calls.push('load')}
        onProgressS={(p) => calls.push(p)}
        onDone={() => calls.push('done')}
        error={(e) => calls.push(['error', e])}
        refMe={(p) => (handle = p)}
      />,
    );
    ['readyToPlay', 'loading', 'readyToPlay'].forEach((status) => emit('statusChange', { status }));
    emit('timeUpdate', { currentTime: 3.5 });
    emit('playToEnd');
    emit('statusChange', { status: 'error', error: { message: 'x' } });
    expect(calls).toEqual(['load', { currentTime: 3.5 }, 'done', ['error', { message: 'x' }]]);
    handle!.seek(42.5);
    expect(lastPlayer().currentTime).toBe(42.5);
  });
});

describe('orientation video', () => {
  it('starts at 0, hides the answers and keeps the button disabled until the end of the video', async () => {
    const { store } = showOrientationVideo();
    await settle();
    expect(store.getState().orientationFormVideo.startTime).toBe(0);
    expect(screen.getByText('Orientation')).toBeTruthy();
    expect(screen.getByText(/^Welcome to/).props.children.slice(0, 1)).toEqual(['Welcome to\u00a0']);
    expect(screen.getByText('Springfield')).toBeTruthy();
    expect(screen.getByTestId('question-text')).toHaveTextContent(question.text);
    expect(screen.getByText('Answers will appear after you have finished the video.')).toBeTruthy();
    expect(screen.queryByTestId('answers')).toBeNull();
    expect(submitDisabled('orientation-video-submit')).toBe(true);
    await playToEnd();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'In the truck',
      'By the office',
      'Nowhere',
    ]);
    expect(submitDisabled('orientation-video-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-false_2'));
    expect(submitDisabled('orientation-video-submit')).toBe(false);
  });

  it('a wrong answer says "Wrong!" and sends nothing; the right one sends "true" with its text once and resets to the projects', async () => {
    const { backend } = showOrientationVideo();
    await settle();
    await playToEnd();
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-false_0'));
    await press('orientation-video-submit');
    expect(screen.getByTestId('answer-result')).toHaveTextContent('Wrong!\u00a0Try again.\u00a0');
    expect(backend.sent('POST', ORI_COMPLETE)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-true_1'));
    await press('orientation-video-submit');
    expect(backend.sent('POST', ORI_COMPLETE).map((r) => r.body)).toEqual([
      { answeredCorrectly: 'true', answer: 'By the office' },
    ]);
    expect(getHistory().map((e) => e.key)).toEqual(['mainMenu']);
  });

  it('a failed completion shows its message and stays', async () => {
    const { backend } = showOrientationVideo();
    await settle();
    backend.route(`POST ${ORI_COMPLETE}`, { status: 422, body: { message: 'Sign the form first' } });
    await playToEnd();
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-true_1'));
    await press('orientation-video-submit');
    expect(screen.getByTestId('answer-result')).toHaveTextContent(`Correct!\u00a0${question.comment}`);
    expect(screen.getByTestId('form-error')).toHaveTextContent('Sign the form first');
    expect(currentScene()?.key).toBe('orientationVideo');
  });

  it('a playback error empties the record, shows the notice, fetches again and resumes where it stopped', async () => {
    const { backend, store } = showOrientationVideo();
    await settle();
    const first = lastPlayer();
    const fetched = () => backend.sent('GET', ORI_RECORD.slice(4)).length;
    expect(fetched()).toBe(1);
    emit('timeUpdate', { currentTime: 42.5 });
    const answer = deferred<void>();
    backend.route(ORI_RECORD, async () => {
      await answer.promise;
      return { body: oriRecord };
    });
    await fail();
    expect(store.getState().orientationFormVideo).toMatchObject({ formAndVideo: {}, startTime: 42.5 });
    expect(screen.getByTestId('buffering-notice')).toHaveTextContent(
      '[clock-o] One moment...the video is buffering and will return shortly.',
    );
    expect(fetched()).toBe(2);
    answer.resolve();
    await settle();
    expect(lastPlayer()).not.toBe(first);
    emit('statusChange', { status: 'readyToPlay' });
    expect(lastPlayer().currentTime).toBe(42.5);
    await playToEnd();
    await playToEnd();
    expect(store.getState().orientationFormVideo.startTime).toBe(0);
    expect(fetched()).toBe(2);
  });

  it('a failed request after an error is tried again after growing pauses, then offers "Try again"; the position survives', async () => {
    const { backend, store } = showOrientationVideo();
    await settle();
    emit('timeUpdate', { currentTime: 12 });
    backend.route(ORI_RECORD, { status: 503, body: { message: 'Unavailable' } });
    jest.useFakeTimers();
    await act(async () => lastPlayer().emit('statusChange', { status: 'error' }));
    const fetched = () => backend.sent('GET', ORI_RECORD.slice(4)).length;
    expect(fetched()).toBe(2);
    for (const delay of RECORD_RETRY_DELAYS_MS) {
      await act(async () => jest.advanceTimersByTime(delay - 1));
      const before = fetched();
      await act(async () => jest.advanceTimersByTime(1));
      expect(fetched()).toBe(before + 1);
    }
    expect(fetched()).toBe(2 + RECORD_RETRY_DELAYS_MS.length);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(fetched()).toBe(2 + RECORD_RETRY_DELAYS_MS.length);
    expect(screen.getByTestId('buffering-notice')).toBeTruthy();
    expect(screen.getByTestId('load-retry')).toBeTruthy();
    backend.route(ORI_RECORD, { body: oriRecord });
    await act(async () => fireEvent.press(screen.getByTestId('load-retry')));
    await act(async () => jest.advanceTimersByTime(0));
    expect(store.getState().orientationFormVideo).toMatchObject({ error: null, startTime: 12 });
    expect(screen.queryByTestId('buffering-notice')).toBeNull();
  });

  it('the answers stay hidden after an error before the end, even once the record is back', async () => {
    showOrientationVideo();
    await settle();
    await fail();
    await settle();
    expect(screen.getByText('Answers will appear after you have finished the video.')).toBeTruthy();
    expect(screen.queryByTestId('answers')).toBeNull();
  });
});

const TALK = { id: 5, createdAt: '2026-03-07T12:00:00Z' };
const TALK_RECORD = 'GET /users/7/pendingVideos/5';
const TALK_COMPLETE = '/clients/3/projects/1/groups/12/pendingVideos/5/completeToolBoxTalk';
const talkRecord = {
  video: { url: 'http://files.test/talk.mp4', question },
  project: { clientId: 3 },
  projectId: 1,
  groupId: 12,
};

/** The talk opened from the list, in a store holding the worker (and whatever `before` leaves there). */
function showTalk(
  recordAnswer: { status?: number; body: unknown } = { body: talkRecord },
  before?: (store: ReturnType<typeof createAppStore>['store']) => void,
) {
  const backend = fakeBackend({ [TALK_RECORD]: recordAnswer, [`POST ${TALK_COMPLETE}`]: { body: {} } });
  act(() => {
    resetRouter();
    go('ttList', { type: 'reset', projectId: 1, mainMenu: true });
    go('toolboxTalk', { renderPandingVideo: TALK });
  });
  const { store } = createAppStore();
  store.dispatch(loginSuccess(worker));
  before?.(store);
  const view = render(
    <Provider store={store}>
      <ToolboxTalkComponent sceneKey="toolboxTalk" renderPandingVideo={TALK} />
    </Provider>,
  );
  return { backend, store, ...view };
}

describe('toolbox talk', () => {
  it('shows the loading panel, then the talk; a failed first request offers "Try again"', async () => {
    showTalk({ status: 500, body: { message: 'Try later' } });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Try later');
  });

  it('a wrong answer is sent as "false" and its popup, closable only by its button, goes back to the list', async () => {
    const { backend } = showTalk();
    await settle();
    expect(screen.getByText("Today's Toolbox Talk")).toBeTruthy();
    expect(submitDisabled('toolbox-talk-submit')).toBe(true);
    await playToEnd();
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-false_2'));
    await press('toolbox-talk-submit');
    // The answer's text as shown goes with the outcome: the record keeps what was answered.
    expect(backend.sent('POST', TALK_COMPLETE).map((r) => r.body)).toEqual([
      { answeredCorrectly: 'false', answer: 'Nowhere' },
    ]);
    expect(screen.getByTestId('answer-result')).toHaveTextContent('Wrong! Try again.');
    expect(alert).toHaveBeenCalledWith(
      'Oops! Not quite!',
      'This video will be available on your feed page for you to review and try again.',
      [expect.objectContaining({ text: 'Yes, I’ll review ' })],
      { cancelable: false },
    );
    expect(currentScene()?.key).toBe('toolboxTalk');
    expect(toasts()).toEqual([]);
    act(() => alert.mock.calls[0]![2]![0]!.onPress!());
    expect(currentScene()?.key).toBe('ttList');
  });

  it.each([
    ['en', 'Correct! Talk completed'],
    ['es', '¡Correcto! Completaste la charla'],
  ])(
    'a right answer is sent as "true", says so (%s) and resets to the projects without a popup',
    async (language, message) => {
      setLocale(language);
      const { backend } = showTalk();
      await settle();
      await playToEnd();
      fireEvent.press(screen.getByTestId('radio-answeredCorrectly-true_1'));
      await press('toolbox-talk-submit');
      expect(backend.sent('POST', TALK_COMPLETE).map((r) => r.body)).toEqual([
        { answeredCorrectly: 'true', answer: 'By the office' },
      ]);
      expect(alert).not.toHaveBeenCalled();
      expect(toasts()).toEqual([message]);
      expect(getHistory().map((e) => e.key)).toEqual(['mainMenu']);
    },
  );

  it('a failed outcome request shows its message, no popup, and may be sent again', async () => {
    const { backend } = showTalk();
    await settle();
    backend.route(`POST ${TALK_COMPLETE}`, { status: 500, body: { message: 'Not saved' } });
    await playToEnd();
    fireEvent.press(screen.getByTestId('radio-answeredCorrectly-false_0'));
    await press('toolbox-talk-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Not saved');
    expect(alert).not.toHaveBeenCalled();
    backend.route(`POST ${TALK_COMPLETE}`, { body: {} });
    await press('toolbox-talk-submit');
    expect(backend.sent('POST', TALK_COMPLETE)).toHaveLength(2);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('starts at 0 after a talk left during an error recovery, and resumes after its own error', async () => {
    const { backend, store } = showTalk(undefined, (early) => {
      void early.dispatch(refreshPandingVIdeo(33));
      void early.dispatch(refreshVIdeo(20));
    });
    await settle();
    expect(store.getState().userOnePandingVideo.startTime).toBe(0);
    emit('timeUpdate', { currentTime: 8 });
    await fail();
    await settle();
    expect(backend.sent('GET', TALK_RECORD.slice(4))).toHaveLength(2);
    emit('statusChange', { status: 'readyToPlay' });
    expect(lastPlayer().currentTime).toBe(8);
    expect(store.getState().orientationFormVideo.startTime).toBe(20);
  });
});

describe('orientation video, first request', () => {
  it('a failed first request keeps the notice and offers "Try again", which brings the video', async () => {
    const { backend } = showOrientationVideo({ status: 503, body: { message: 'Unavailable' } });
    await settle();
    expect(screen.getByTestId('buffering-notice')).toBeTruthy();
    backend.route(ORI_RECORD, { body: oriRecord });
    await press('load-retry');
    await settle();
    expect(screen.queryByTestId('buffering-notice')).toBeNull();
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });
});
