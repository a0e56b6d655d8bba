/*
 * Runs the end of a shift screen by screen against a fake backend: editing a time, answering the
 * questions, checking out and reading the submitted shift. Each describe block has its own show
 * helper, which sets the replies first and then renders one scene with the props and store state
 * it needs. The tests press and type as a worker would, then compare the requests sent, the text
 * drawn, the toasts and the router's history. The clock stands still for all of them, so expected
 * dates and times are literal strings. The mocks are imported first, ahead of the screens that
 * rely on them.
 */
import '../profile/mocks.testkit';
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { currentScene, getHistory } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { getShiftQuestionsSuccess } from '../../store/actions';
import { chooseOnAndroid, onPlatform } from '../../widgets/DateTimePickers.testkit';
import { CheckOutComponent } from './CheckOutComponent';
import { EditTimeComponent } from './EditTimeComponent';
import { QuestionsComponent } from './QuestionsComponent';
import { SubmitTimeComponent } from './SubmitTimeComponent';
import {
  errorText,
  fakeBackend,
  GROUP,
  ids,
  MY_SHIFT,
  openShift,
  partsOf,
  press,
  renderShiftScene,
  selfie,
  settle,
  type,
} from './shift.testkit';

/**
 * Typed view of the mocked Toast.show, so its recorded calls can be read.
 */
const toast = jest.mocked(Toast.show);
/**
 * The first text of each toast in the order shown; comparing the whole array also proves that a
 * message did not appear twice.
 */
const toasts = () => toast.mock.calls.map(([options]) => options?.text1);
/**
 * The keys of the whole history, which tells a reset, leaving one entry, from a scene pushed on
 * top of others.
 */
const scenes = () => getHistory().map((entry) => entry.key);
/**
 * The time editor and the check-out both post to this address, so the two describe blocks share
 * it.
 */
const CHECK_STATUS = `${GROUP}/users/7/shiftCheckStatus`;
/**
 * Friday, 6 March 2026, 14:30:20 local time, as months count from zero. The 20 seconds matter: an
 * edited time is sent with seconds 00, a plain check-out with 20.
 */
const NOW = new Date(2026, 2, 6, 14, 30, 20);

beforeEach(() => {
  // Only the clock is fixed; the answers still arrive through real timers.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
  // Drops the calls recorded by the previous test, so a toast shown there is not counted in the
  // next one.
  jest.clearAllMocks();
  setLocale('en');
});
// Gives the real clock back even when a test has failed.
afterEach(() => jest.useRealTimers());

describe('time editing', () => {
  // The group id is text here and a number in checkOut below; the same request path has to come
  // out of both.
  const checkIn = { checkAction: 'checkin', checkInFormValues: { groupId: '12', image: selfie } };
  const checkOut = { checkAction: 'checkout', checkInFormValues: { groupId: 12, image: selfie }, shiftData: ids };
  // The backend knows a single route, and the scene gets the same props through the router entry
  // as through the element.
  const show = (props: Record<string, unknown>, answer: { status?: number; body: unknown } = { body: { id: 40 } }) => {
    const server = fakeBackend({ [`POST ${CHECK_STATUS}`]: answer });
    renderShiftScene('editTime', <EditTimeComponent sceneKey="editTime" {...props} />, { props });
    return server;
  };
  // The date part is today's whatever the test wants, since the day is chosen with the separate
  // radio; hours and minutes are what count here.
  const pickTime = (hours: number, minutes: number) => {
    onPlatform('android');
    fireEvent.press(screen.getByTestId('time-editTime'));
    chooseOnAndroid(new Date(2026, 2, 6, hours, minutes));
  };
  // Turns the first posted form into [name, value] pairs, so [2]![1] is the value of the third
  // part, dateTime. It fails if nothing was posted.
  const sentTime = (server: ReturnType<typeof fakeBackend>) => partsOf(server.sent('POST', CHECK_STATUS)[0]!.body);

  // 14:30:20 is cut to 14:30:00, which is not in the future, so the untouched time must pass. The
  // pattern accepts any UTC offset, so the test holds in whatever time zone it runs.
  it('starts on the current time and today; the current minute is accepted and sent with seconds 0', async () => {
    const server = show(checkIn);
    expect(screen.getByText('2:30 PM')).toBeTruthy();
    expect(screen.getByText('Edit Check In Time')).toBeTruthy();
    await press('submit-editTime');
    const parts = sentTime(server);
    expect(parts.map(([name]) => name)).toEqual(['image', 'type', 'dateTime']);
    expect(parts[1]![1]).toBe('checkin');
    expect(parts[2]![1]).toMatch(/^2026-03-06T14:30:00[+-]\d\d:\d\d$/);
  });

  // With the clock at 14:30:20, 14:31 is the nearest minute that must be refused. The check
  // happens before any request, and a later valid 14:00 has to clear the message and go out once.
  it.each([
    ['en', "You can't set your time in the future"],
    ['es', 'No puedes poner una hora en el futuro'],
  ])('a minute ahead is refused in %s with %j, nothing sent', async (language, refusal) => {
    setLocale(language);
    const server = show(checkIn);
    pickTime(14, 31);
    await press('submit-editTime');
    expect(screen.getByTestId('time-error').props.children).toBe(refusal);
    expect(server.requests).toHaveLength(0);
    pickTime(14, 0);
    await press('submit-editTime');
    expect(screen.queryByTestId('time-error')).toBeNull();
    expect(server.sent('POST', CHECK_STATUS)).toHaveLength(1);
  });

  // 23:50 today would lie ahead of 14:30, so the time is acceptable only together with yesterday.
  // The time is picked before the day, which shows that the pair is judged on submit and not while
  // picking.
  it('11:50 PM yesterday goes out as yesterday 23:50 local time; a check-in then goes to the selfie check, no message', async () => {
    const server = show(checkIn);
    pickTime(23, 50);
    fireEvent.press(screen.getByTestId('radio-date-yesterday'));
    await press('submit-editTime');
    expect(sentTime(server)[2]![1]).toMatch(/^2026-03-05T23:50:00[+-]\d\d:\d\d$/);
    expect(sentTime(server)[0]![1]).toEqual({ uri: selfie.uri });
    expect(currentScene()).toMatchObject({ key: 'checkUser', props: { checkOut: 'checkin' } });
    expect(toasts()).toEqual([]);
  });

  // Unlike the check-in above, this path shows a toast and passes the shift's ids on to the next
  // scene.
  it('a check-out: the shift’s client and project, "Time Submitted" once, the selfie check with the shift', async () => {
    const server = show(checkOut);
    expect(screen.getByText('Edit Check Out Time')).toBeTruthy();
    await press('submit-editTime');
    expect(sentTime(server)[1]![1]).toBe('checkout');
    expect(toasts()).toEqual(['Time Submitted']);
    expect(currentScene()).toMatchObject({ key: 'checkUser', props: { checkOut: 'checkout', shiftData: ids } });
  });

  // The refusal comes from the server, so it lands in the form-wide line rather than under the
  // time, and neither navigation nor toast may follow.
  it('a refused time shows the server’s message and stays', async () => {
    show(checkOut, { status: 422, body: { message: 'The check-out cannot be before the check-in' } });
    await press('submit-editTime');
    expect(screen.getByTestId('form-error').props.children).toBe('The check-out cannot be before the check-in');
    expect(currentScene()?.key).toBe('editTime');
    expect(toasts()).toEqual([]);
  });
});

describe('check-out questions', () => {
  // One question for each comment rule these tests use: 5 asks for a comment after Yes, 6 after
  // either answer, 7 after neither.
  const questions = [
    { id: 5, question: 'Were you injured today?', hasCommentFor: 'positive' },
    { id: 6, question: 'Did you take your breaks?', hasCommentFor: 'both' },
    { id: 7, question: 'Is the site clean?', hasCommentFor: 'never' },
  ];
  // The question id is part of the path, so a request to the wrong question shows up as a
  // different address.
  const answer = (id: number) => `${GROUP}/users/7/shifts/40/questions/${id}/answer`;
  // The given routes are spread last, so a test can replace one reply, such as a 422 for question
  // 5, and keep the rest. The questions are also put in the store before rendering, which lets
  // tests press a radio without waiting for the GET.
  const show = (routes: Record<string, { status?: number; body: unknown }> = {}) => {
    const server = fakeBackend({
      [`GET ${GROUP}/shifts/40/shiftQuestions`]: { body: questions },
      [`POST ${answer(5)}`]: { body: {} },
      [`POST ${answer(6)}`]: { body: {} },
      [`POST ${answer(7)}`]: { body: {} },
      ...routes,
    });
    renderShiftScene('questions', <QuestionsComponent sceneKey="questions" imageDate={selfie} />, {
      props: { imageDate: selfie },
      shift: openShift,
      actions: [getShiftQuestionsSuccess(questions)],
    });
    return server;
  };
  // Matches on the start of the heading because the counter behind it changes with each question.
  const heading = () => screen.getByText(/^Check Out Questions/).props.children;
  // Reads the state announced to accessibility tools; a missing state counts as enabled.
  const nextDisabled = () => screen.getByTestId('submit-next').props.accessibilityState?.disabled === true;

  // Walks all three questions: No to 5 needs no comment, Yes to 6 does, Yes to 7 does not.
  it('asks one at a time with the counter, sends each in order and opens the check-out with the same selfie', async () => {
    const server = show();
    await settle();
    expect(heading()).toBe('Check Out Questions\u00a01/3');
    expect(nextDisabled()).toBe(true);

    fireEvent.press(screen.getByTestId('radio-answer-false'));
    await press('submit-next');
    expect(heading()).toBe('Check Out Questions\u00a02/3');
    expect(screen.getByTestId('question-text').props.children).toBe('Did you take your breaks?');
    expect(nextDisabled()).toBe(true);
    // The No given to question 5 must not carry over; otherwise question 6 would open with an
    // answer nobody chose.
    expect(screen.getByTestId('radio-answer-false').props.accessibilityState.checked).toBe(false);

    fireEvent.press(screen.getByTestId('radio-answer-true'));
    type('comment', 'Lunch at noon');
    await press('submit-next');
    fireEvent.press(screen.getByTestId('radio-answer-true'));
    await press('submit-next');

    // The load of the questions is among the requests too, so the GET is filtered out before the
    // order is compared.
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      [answer(5), { answer: 'false' }],
      [answer(6), { answer: 'true', comment: 'Lunch at noon' }],
      [answer(7), { answer: 'true' }],
    ]);
    expect(currentScene()?.key).toBe('checkOut');
    // toBe asks for the same photo object, not merely an equal one.
    expect(currentScene()?.props.imageDate).toBe(selfie);
    expect(currentScene()?.props.backButton).toBeUndefined();
  });

  // The comment left behind is blank, which would be refused if it were still checked. Passing
  // shows that the hidden field is neither validated nor sent.
  it('"positive" answered No after a comment typed under Yes sends only the answer', async () => {
    const server = show();
    fireEvent.press(screen.getByTestId('radio-answer-true'));
    type('comment', '   ');
    fireEvent.press(screen.getByTestId('radio-answer-false'));
    expect(screen.queryByTestId('input-comment')).toBeNull();
    await press('submit-next');
    expect(server.sent('POST', answer(5))[0]!.body).toEqual({ answer: 'false' });
  });

  // The first No answers question 5, whose 'positive' rule asks nothing after No; the second
  // reaches question 6. There an untouched comment and one of three spaces must both stop the
  // request.
  it('"both" cannot be answered without a comment; blanks are refused too', async () => {
    const server = show();
    fireEvent.press(screen.getByTestId('radio-answer-false'));
    await press('submit-next');
    fireEvent.press(screen.getByTestId('radio-answer-false'));
    await press('submit-next');
    expect(errorText('comment')).toBeTruthy();
    type('comment', '   ');
    await press('submit-next');
    expect(errorText('comment')).toBeTruthy();
    expect(server.sent('POST', answer(6))).toHaveLength(0);
  });

  // Yes to question 5 brings up the field, with the star in its label. Exactly one match for the
  // message means that the form-wide line does not repeat what the field already says.
  it.each([
    ['en', 'COMMENTS *', 'Comment required'],
    ['es', 'COMENTARIOS *', 'Comentario obligatorio'],
  ])('(%s) a needed comment is marked required, and left empty says so once', async (locale, label, message) => {
    setLocale(locale);
    show();
    expect(screen.queryByText(label)).toBeNull();
    fireEvent.press(screen.getByTestId('radio-answer-true'));
    expect(screen.getByText(label)).toBeTruthy();
    await press('submit-next');
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.queryByTestId('form-error')).toBeNull();
  });

  // The route is swapped for a good reply after the refusal, and Next is pressed without choosing
  // again. That works only if the answer, the comment and the enabled button all survived.
  it('a refused answer keeps the question, answer and comment, and Next can be pressed again', async () => {
    const server = show({
      [`POST ${answer(5)}`]: { status: 422, body: { message: 'This question is already answered' } },
    });
    fireEvent.press(screen.getByTestId('radio-answer-true'));
    type('comment', 'Cut my hand');
    await press('submit-next');
    expect(screen.getByTestId('form-error').props.children).toBe('This question is already answered');
    expect(heading()).toBe('Check Out Questions\u00a01/3');
    expect(screen.getByTestId('input-comment').props.value).toBe('Cut my hand');
    server.route(`POST ${answer(5)}`, { body: {} });
    await press('submit-next');
    expect(heading()).toBe('Check Out Questions\u00a02/3');
  });
});

describe('check-out', () => {
  // The groups route is needed because the screen loads the project's groups as it opens. The view
  // is returned as well, since the tests look into its store.
  const show = (answer: { status?: number; body: unknown } = { body: { id: 40, checkOutTime: 'x' } }) => {
    const server = fakeBackend({
      [`POST ${CHECK_STATUS}`]: answer,
      'GET /users/me/clients/3/projects/1/groups': { body: [] },
    });
    const view = renderShiftScene('checkOut', <CheckOutComponent sceneKey="checkOut" imageDate={selfie} />, {
      props: { imageDate: selfie },
      status: 'checkedin',
      shift: openShift,
    });
    return { server, ...view };
  };

  // The time is sent as 14:30:20, seconds included, because nobody edited it.
  it('shows the worker and today, sends the check-out, says "Time Submitted" once and resets to the summary', async () => {
    const { server, store } = show();
    await settle();
    expect(screen.getByTestId('worker-name').props.children).toBe('Ana Lopez');
    expect(screen.getByTestId('today').props.children).toBe('03-06-26');
    expect(screen.getByTestId('shown-time').props.children).toBe('2:30PM');
    expect(screen.getByTestId('shown-date').props.children).toBe('Friday, March, 06, 2026');
    expect(server.sent('GET', '/users/me/clients/3/projects/1/groups')).toHaveLength(1);

    await press('submit-submitTime');
    const parts = partsOf(server.sent('POST', CHECK_STATUS)[0]!.body);
    expect(parts).toEqual([
      ['image', { uri: selfie.uri }],
      ['type', 'checkout'],
      ['dateTime', expect.stringMatching(/^2026-03-06T14:30:20[+-]\d\d:\d\d$/)],
    ]);
    expect(toasts()).toEqual(['Time Submitted']);
    // The shift's state is emptied after a successful check-out, so the summary has to receive the
    // ids as scene props; the last expectation checks that they arrive.
    expect(store.getState().location).toEqual({ workerShift: null, shiftQuestions: null, dailyShift: null });
    expect(scenes()).toEqual(['submitTime']);
    expect(currentScene()?.props).toEqual({ shiftData: ids });
  });

  // The opposite of the success above: the shift must remain in the store and the selfie in its
  // field, so the worker can send again.
  it('a refused check-out shows the message; the shift and the selfie stay', async () => {
    const { store } = show({ status: 422, body: { message: 'No open shift to check out' } });
    await press('submit-submitTime');
    expect(screen.getByTestId('form-error').props.children).toBe('No open shift to check out');
    expect(store.getState().location).toMatchObject(openShift);
    expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: selfie.uri });
    expect(toasts()).toEqual([]);
  });

  // The props expected here have the shape that the check-out case of the time editing tests
  // starts from, which ties the two screens together.
  it('the time link hands the selfie and the shift to the time editor', async () => {
    show();
    await settle();
    fireEvent.press(screen.getByTestId('edit-time'));
    expect(currentScene()).toMatchObject({
      key: 'editTime',
      props: {
        checkInFormValues: { image: selfie, groupId: 12 },
        checkAction: 'checkout',
        shiftData: ids,
        backButton: true,
      },
    });
  });
});

describe('submitted time', () => {
  // The total is 97,503,999 ms: 27 h 5 min 3 s plus 999 ms. It exceeds a day and ends just short
  // of the next second, so hours must not wrap at 24 and the remainder must be cut, not rounded.
  // The two times lie 27:05:00 apart, so 27:05:03 can come only from the total itself. The third
  // answer is text instead of a boolean.
  const info = {
    totalWorkingHours: (27 * 3600 + 5 * 60 + 3) * 1000 + 999,
    checkInTime: new Date(2026, 2, 5, 11, 25).toISOString(),
    checkOutTime: new Date(2026, 2, 6, 14, 30).toISOString(),
    checkInEdited: true,
    checkOutEdited: false,
    checkInStatus: 'pending',
    checkOutStatus: 'pending',
    answersAndQuestions: [
      { question: 'Were you injured today?', userShiftAnswers: [{ answer: false, comment: null }] },
      { question: 'Did you take your breaks?', userShiftAnswers: [{ answer: false, comment: 'The pour ran late' }] },
      { question: 'Stored as text', userShiftAnswers: [{ answer: 'true' }] },
    ],
  };
  const show = (answer: { status?: number; body: unknown } = { body: info }) => {
    fakeBackend({ [`GET ${MY_SHIFT}`]: answer });
    renderShiftScene('submitTime', <SubmitTimeComponent sceneKey="submitTime" shiftData={ids} />, {
      props: { shiftData: ids },
    });
  };

  // The loading view is checked before settle lets the reply in; after that it gives way to the
  // summary.
  it('loads the shift, then shows the total, the times, the answers in order with comments and today’s date', async () => {
    show();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('submitted-total').props.children).toBe('27:05:03');
    expect(screen.getByTestId('today').props.children).toBe('03-06-26');
    // The check-in typed by hand carries the mark; the check-out does not.
    expect(screen.getByTestId('submitted-check-in')).toHaveTextContent('In11:25 AM[pencil]Edited');
    expect(screen.getByTestId('submitted-check-out')).toHaveTextContent('Out2:30 PM');
    expect(screen.queryByTestId('submitted-check-out-edited')).toBeNull();
    expect(screen.getByTestId('submitted-status')).toHaveTextContent('Waiting for approval');
    expect(screen.getByTestId('answer-0')).toHaveTextContent('Were you injured today?No');
    expect(screen.getByTestId('answer-1')).toHaveTextContent('Did you take your breaks?NoThe pour ran late');
    // A boolean becomes Yes or No, while an answer stored as text is shown as it is.
    expect(screen.getByTestId('answer-2')).toHaveTextContent('Stored as texttrue');
    expect(screen.queryByTestId('answer-3')).toBeNull();
    // A null comment must leave no empty line behind.
    expect(screen.queryByTestId('answer-0-comment')).toBeNull();
    await press('submit-return');
    expect(scenes()).toEqual(['mainMenu']);
  });

  // Approved needs both halves approved, one pending half keeps the shift waiting, and a dispute
  // on either half wins over the other's state.
  it.each([
    ['approved', 'pending', 'Waiting for approval', 'Esperando aprobación'],
    ['approved', 'approved', 'Approved', 'Aprobado'],
    ['approved', 'disputed', 'Disputed', 'Disputado'],
    ['disputed', 'pending', 'Disputed', 'Disputado'],
  ])('check-in %s and check-out %s: "%s" ("%s")', async (checkInStatus, checkOutStatus, english, spanish) => {
    for (const [lang, text] of [
      ['en', english],
      ['es', spanish],
    ] as const) {
      setLocale(lang);
      show({ body: { ...info, checkInStatus, checkOutStatus } });
      await settle();
      expect(screen.getByTestId('submitted-status')).toHaveTextContent(text);
      // The next round renders the same scene again; without unmounting, two copies would match
      // each testID.
      screen.unmount();
    }
  });

  // Spanish also switches to the 24-hour clock, so 2:30 PM reads 14:30. An empty answer list gets
  // its own text, and the question itself stays in the language it was stored in.
  it('Spanish: Yes and No, the edited mark and a question left unanswered', async () => {
    setLocale('es');
    show({
      body: {
        ...info,
        answersAndQuestions: [
          { question: 'Did you take your breaks?', userShiftAnswers: [{ answer: true, comment: 'Dos descansos' }] },
          { question: 'Anything to report?', userShiftAnswers: [] },
        ],
      },
    });
    await settle();
    expect(screen.getByTestId('answer-0')).toHaveTextContent('Did you take your breaks?SíDos descansos');
    expect(screen.getByTestId('answer-1')).toHaveTextContent('Anything to report?Sin respuesta');
    expect(screen.getByTestId('submitted-check-in')).toHaveTextContent('Entrada11:25[pencil]Editada');
    expect(screen.getByTestId('submitted-check-out')).toHaveTextContent('Salida14:30');
    expect(screen.getByTestId('submitted-status')).toHaveTextContent('Esperando aprobación');
  });

  // Without data there is no summary to draw, so the reason appears beside the loading view
  // instead of replacing it.
  it('a failed load keeps the loading view and says why', async () => {
    show({ status: 500, body: { message: 'Try again later' } });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByTestId('load-failure').props.children).toBe('Try again later');
  });
});
