/*
 * Runs sequences of actions through the whole reducer tree and compares the slices that come out
 * with written-out values. Most checks live in one table of cases: each starts from the initial
 * tree, applies its actions in order with `run` and reads a single slice. The tests after the
 * table cover what it cannot express: the reset at logout, whether an untouched slice keeps its
 * reference, and one dispatch through a real store. `rootReducer` is called directly elsewhere, so
 * no state is shared between tests except the constant payloads.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as A from './actions';
import * as T from './actionTypes';
import { initializeForm } from './form';
import { createAppStore } from './index';
import { rootReducer } from './laterSlices';
import type { RootState } from './reducers';

/**
 * An undefined state makes each slice fall back to its default parameter, and the type matches no
 * update rule, so what comes back is purely the initial values. The logout test uses it as the
 * expected result too.
 */
const initialState = (): RootState => rootReducer(undefined, { type: '@@test/INIT' });

/** Runs the actions in order from the initial tree. */
const run = (...actions: UnknownAction[]): RootState => actions.reduce(rootReducer, initialState());

/**
 * Gives a hand-written action the `UnknownAction` type and returns it unchanged. It serves the
 * rows that need a type text spelled out instead of a creator from `A`, such as a type that no
 * rule knows.
 */
const act = (action: UnknownAction): UnknownAction => action;

describe('action catalogue', () => {
  // Update rules answer by the type's text: two names sharing one would change each other's slices.
  it('gives every action type a text of its own, all of them in ACTION_TYPES', () => {
    // The namespace import holds every export of the module by name, so a newly added type is
    // covered without touching this test. ACTION_TYPES is left out because it is the list being
    // checked, not a type text. Values are kept in an array so that duplicates survive until the
    // next check.
    const texts = Object.entries(T)
      .filter(([name]) => name !== 'ACTION_TYPES')
      .map(([, text]) => text);
    // A set drops repeats: for the texts a, b, b its size is 2 against a length of 3, and the test
    // fails.
    expect(new Set(texts).size).toBe(texts.length);
    // Both sides are copied before sorting, since `sort` works in place and would otherwise
    // reorder the module's own list for everyone who imports it. Sorting makes the order of
    // declaration irrelevant, while a missing, extra or repeated entry still shows as a
    // difference.
    expect([...T.ACTION_TYPES].sort()).toEqual([...texts].sort());
  });
});

describe('initial tree', () => {
  it('starts every slice at its initial value', () => {
    const state = initialState();
    // The whole tree is spelled out, so a slice that is added or renamed, or given another initial
    // value, fails here until this object follows. `toEqual` ignores keys whose value is
    // undefined, so it would not notice an initial `formAndVideo: undefined`.
    expect(state).toEqual({
      form: {},
      user: { userUpdateSuccessMsg: null },
      recoverPassword: { recoverPassSuccessMsg: null, recoverPassConfirmSuccessMsg: null },
      terms: { terms: null },
      token: '',
      trades: {},
      certificates: {},
      emergencyContact: {},
      projects: {},
      orientationFormVideo: { error: null, startTime: 110 },
      pandingVideos: {},
      userOnePandingVideo: { startTime: 0 },
      groups: {},
      setToken: {},
      oneSignal: { isOneSignal: null },
      certTypes: {},
      language: {},
      featuresList: {},
      currentProject: {},
      location: { workerShift: null, shiftQuestions: null, dailyShift: null },
      workerApprovals: {
        workersCheckIn: null,
        workersCheckOut: null,
        workerShiftData: null,
        filter: { day: null, groupId: null },
      },
      notifications: { unreadCount: 0, entries: [], count: 0 },
    });
  });
});

// Each case: the actions dispatched from the initial tree, the slice read, its value after.
type Case = [string, UnknownAction[], keyof RootState, unknown];

/**
 * The same object serves as payload and as expected value in several cases, so nothing may write
 * into it: a rule that changed it in place would change the expectation along with the result.
 */
const userA = { id: 7, firstname: 'Ana', completedRegistration: true };

/** An inbox entry; unread unless `readAt` is given. */
const entry = (id: number, readAt: string | null = null) => ({
  id,
  kind: 'toolboxTalk',
  title: `Title ${id}`,
  body: 'Body',
  createdAt: '2026-03-06T12:00:00.000Z',
  readAt,
  target: null,
});

/**
 * The array is built when the module loads, so the creators run before the first test does. Cases
 * about replacing or merging first put something in the slice, since from an empty one both give
 * the same result. A pending count of 4 followed by a login must leave exactly `userA`, whereas a
 * user update must keep `pandingCount: 4`. The three picture and profile creators share one mapped
 * entry because they expect the same merge; `as const` keeps their names literal, so `A[creator]`
 * stays typed.
 */
const cases: Case[] = [
  // user
  ['LOGIN_SUCCESS replaces and drops userUpdateSuccessMsg', [A.loginSuccess(userA)], 'user', userA],
  [
    'LOGIN_SUCCESS after GET_PENDING_VIDEO_COUNT drops pandingCount',
    [A.pendingVideoCountSuccess(4), A.loginSuccess(userA)],
    'user',
    userA,
  ],
  [
    'USER_UPDATE_SUCCESS after GET_PENDING_VIDEO_COUNT keeps pandingCount',
    [A.pendingVideoCountSuccess(4), A.updateUserSuccess({ email: 'a@b.c' })],
    'user',
    { userUpdateSuccessMsg: null, pandingCount: 4, email: 'a@b.c' },
  ],
  [
    'USER_GET_SUCCESS is the initial value merged with the user',
    [A.loginSuccess({ id: 7, city: 'Boston' }), A.getUserSuccess({ id: 7, email: 'e' })],
    'user',
    { userUpdateSuccessMsg: null, id: 7, email: 'e' },
  ],
  ...(['updateUserRequest', 'UdateProfilePictureSuccess', 'updateUserIdCardSuccess'] as const).map((creator): Case => [
    `${creator} merges the user`,
    [A.loginSuccess(userA), A[creator]({ image: 'p.jpg' })],
    'user',
    { ...userA, image: 'p.jpg' },
  ]),
  // recoverPassword
  [
    'RECOVER_PASS_SUCCESS and RECOVER_PASS_CONFIRM_SUCCESS merge their messages',
    [A.recoverPasswordSuccess('sent'), A.recoverPasswordConfirmSuccess('done')],
    'recoverPassword',
    { recoverPassSuccessMsg: 'sent', recoverPassConfirmSuccessMsg: 'done' },
  ],
  [
    'RECOVER_PASS_REQUEST resets',
    [A.recoverPasswordSuccess('sent'), A.recoverPasswordRequest()],
    'recoverPassword',
    { recoverPassSuccessMsg: null, recoverPassConfirmSuccessMsg: null },
  ],
  [
    'RECOVER_PASS_CONFIRM_REQUEST resets',
    [A.recoverPasswordConfirmSuccess('done'), A.recoverPasswordConfirmRequest()],
    'recoverPassword',
    { recoverPassSuccessMsg: null, recoverPassConfirmSuccessMsg: null },
  ],
  // terms
  [
    'TERMS_REQUEST_SUCCESS lands the agreement fields at the top level',
    [A.termsSuccess({ id: 1, text: 'EULA' })],
    'terms',
    { terms: null, id: 1, text: 'EULA' },
  ],
  ['TERMS_REQUEST resets', [A.termsSuccess({ id: 1, text: 'EULA' }), A.termsRequest()], 'terms', { terms: null }],
  // token
  ['TOKEN_SUCCESS sets the text', [A.tokenSuccess('Bearer abc')], 'token', 'Bearer abc'],
  // trades: list payloads become records keyed by position; a shorter list leaves no stale rows
  [
    'GET_TRADES_SUCCESS with 3 after 5 holds only the 3',
    [A.getTradesSuccess(['a', 'b', 'c', 'd', 'e']), A.getTradesSuccess(['x', 'y', 'z'])],
    'trades',
    { 0: 'x', 1: 'y', 2: 'z' },
  ],
  [
    'GET_TRADES_SUCCESS with an empty list empties it',
    [A.getTradesSuccess(['a', 'b']), A.getTradesSuccess([])],
    'trades',
    {},
  ],
  // certificates
  [
    'CERTIFICATES_REQUEST replaces',
    [A.certRequest([{ id: 1 }, { id: 2 }]), A.certRequest([{ id: 3 }])],
    'certificates',
    { 0: { id: 3 } },
  ],
  [
    'CERTIFICATES_SUCCESS with a list replaces the rows',
    [A.certRequest([{ id: 1 }, { id: 2 }]), A.addCertSuccess([{ id: 3 }])],
    'certificates',
    { 0: { id: 3 } },
  ],
  [
    'CERTIFICATES_SUCCESS with a record merges its fields',
    [A.certRequest([{ id: 1 }, { id: 2 }]), A.addCertSuccess({ id: 3, name: 'OSHA 30' })],
    'certificates',
    { 0: { id: 1 }, 1: { id: 2 }, id: 3, name: 'OSHA 30' },
  ],
  [
    'UPDATE_CERTIFICAT_SUCCESS with a list replaces the rows',
    [A.certRequest([{ id: 1 }, { id: 2 }]), A.updateCertSuccess([{ id: 2, name: 'OSHA 10' }])],
    'certificates',
    { 0: { id: 2, name: 'OSHA 10' } },
  ],
  [
    'UPDATE_CERTIFICAT_SUCCESS merges the certificate fields',
    [A.certRequest([{ id: 1 }]), A.updateCertSuccess({ id: 9, name: 'OSHA 10' })],
    'certificates',
    { 0: { id: 1 }, id: 9, name: 'OSHA 10' },
  ],
  // emergencyContact
  [
    'EMERGENCY_CONTACT_GET then EMERGENCY_CONTACT_UPDATE_SUCCESS merge',
    [A.emergencyContactGet({ name: 'Bo', phone: '1' }), A.emContactUpdateSuccess({ phone: '2' })],
    'emergencyContact',
    { name: 'Bo', phone: '2' },
  ],
  // projects
  [
    'GET_USER_PROJECTS replaces',
    [A.getProjectsSuccess([{ id: 1 }, { id: 2 }]), A.getProjectsSuccess([{ id: 3 }])],
    'projects',
    { 0: { id: 3 } },
  ],
  // orientationFormVideo
  [
    'GET_ORIENTATION_FORM_FAILED drops formAndVideo and sets startTime 0',
    [A.getOrientationFormSuccess({ video: 'v' }), A.getOrientationFormFail('gone')],
    'orientationFormVideo',
    { error: 'gone', startTime: 0 },
  ],
  [
    'GET_ORIENTATION_FORM_SUCCESS after a failure restores formAndVideo, clears error, keeps startTime',
    [A.getOrientationFormFail('gone'), A.getOrientationFormSuccess({ video: 'v' })],
    'orientationFormVideo',
    { error: null, startTime: 0, formAndVideo: { video: 'v' } },
  ],
  [
    'RESET_ORI_VIDEO empties formAndVideo and sets the time',
    [A.getOrientationFormSuccess({ video: 'v' }), A.refreshOriVideoSuccess(42)],
    'orientationFormVideo',
    { error: null, startTime: 42, formAndVideo: {} },
  ],
  [
    'SET_ORI_VIDEO_TO_ZERO sets startTime 0',
    [A.setOriVideoTimeZeroSuccess()],
    'orientationFormVideo',
    { error: null, startTime: 0 },
  ],
  // pandingVideos
  [
    'GET_USER_PENDING_VIDEOS replaces',
    [A.getUserPandingVideosSuccess([{ id: 1 }, { id: 2 }]), A.getUserPandingVideosSuccess([{ id: 3 }])],
    'pandingVideos',
    { 0: { id: 3 } },
  ],
  // userOnePandingVideo
  [
    'GET_USER_ONE_PENDING_VIDEO merges tvideo',
    [A.getUserOnePandingVideoSuccess({ id: 5 })],
    'userOnePandingVideo',
    { startTime: 0, tvideo: { id: 5 } },
  ],
  [
    'RESET_USER_ONE_PENDING_VIDEO empties tvideo and sets the time',
    [A.getUserOnePandingVideoSuccess({ id: 5 }), A.refreshUserPandingVideo(12)],
    'userOnePandingVideo',
    { startTime: 12, tvideo: {} },
  ],
  [
    'SET_PENDING_VIDEO_TO_ZERO sets startTime 0 and only that slice',
    [A.refreshUserPandingVideo(12), A.setPendingVideoTimeZeroSuccess()],
    'userOnePandingVideo',
    { startTime: 0, tvideo: {} },
  ],
  [
    'SET_PENDING_VIDEO_TO_ZERO leaves the orientation video alone',
    [A.setPendingVideoTimeZeroSuccess()],
    'orientationFormVideo',
    { error: null, startTime: 110 },
  ],
  // groups, setToken, oneSignal
  [
    'GET_ME_GROUPS with fewer groups drops the removed ones',
    [A.getMeGroupsSuccess([{ id: 1 }, { id: 2 }]), A.getMeGroupsSuccess([{ id: 3 }])],
    'groups',
    { 0: { id: 3 } },
  ],
  [
    'GET_ME_GROUPS with a record merges its fields',
    [A.getMeGroupsSuccess([{ id: 1 }]), A.getMeGroupsSuccess({ 1: { id: 2 } })],
    'groups',
    { 0: { id: 1 }, 1: { id: 2 } },
  ],
  ['SET_TOKEN_FROM_LINK sets code', [A.setTokenSuccess('JOIN2026')], 'setToken', { code: 'JOIN2026' }],
  [
    'ONE_SIGNAL_OPEN_APP records the device id',
    [A.firstRunSuccess('device-1')],
    'oneSignal',
    { isOneSignal: true, oneSignalId: 'device-1' },
  ],
  // certTypes
  [
    'GET_CERT_TYPE_SUCCESS replaces',
    [A.getCerTypeSuccess([{ id: 1 }, { id: 2 }]), A.getCerTypeSuccess([{ id: 3 }])],
    'certTypes',
    { 0: { id: 3 } },
  ],
  [
    'GET_CERT_TYPE_FAILED keeps the content',
    [A.getCerTypeSuccess([{ id: 1 }]), A.getCertTypeFailed()],
    'certTypes',
    { 0: { id: 1 } },
  ],
  // language
  [
    'GET_USER_LANGUAGE is exactly the language',
    [A.getUserLanguageSuccess('es'), A.getUserLanguageSuccess('en')],
    'language',
    { language: 'en' },
  ],
  // featuresList
  [
    'GET_USER_FEATURES_FOR_PROJECT_SUCCESS replaces',
    [A.featuresSuccess({ location: true, toolBoxTalk: true }), A.featuresSuccess({ workerApprovals: true })],
    'featuresList',
    { workerApprovals: true },
  ],
  // currentProject
  [
    'project B over project A with groups keeps A groups',
    [
      A.setCurrentProjectSuccess({ id: 1, name: 'A', city: 'Boston' }),
      A.usersGroupsForProjectSuccess([{ label: 'Framing Crew', value: '3' }]),
      A.setCurrentProjectSuccess({ id: 2, name: 'B' }),
    ],
    'currentProject',
    { id: 2, name: 'B', city: 'Boston', groups: [{ label: 'Framing Crew', value: '3' }] },
  ],
  [
    'GET_GROUPS_FOR_SELECTED_PROJECT replaces the groups of the earlier project',
    [
      A.setCurrentProjectSuccess({ id: 1 }),
      A.usersGroupsForProjectSuccess([{ label: 'Old', value: '1' }]),
      A.setCurrentProjectSuccess({ id: 2 }),
      A.usersGroupsForProjectSuccess([{ label: 'New', value: '2' }]),
    ],
    'currentProject',
    { id: 2, groups: [{ label: 'New', value: '2' }] },
  ],
  [
    'REMOVE_CURRENT_SELECTED_PROJECT empties it',
    [
      A.setCurrentProjectSuccess({ id: 1 }),
      A.usersGroupsForProjectSuccess([{ label: 'G', value: '1' }]),
      A.remoteCurrentProjectSuccess(),
    ],
    'currentProject',
    {},
  ],
  [
    'an action typed "SET_CURRENT_SELECTED_PROJECT" changes nothing',
    [act({ type: 'SET_CURRENT_SELECTED_PROJECT', project: { id: 1 } })],
    'currentProject',
    {},
  ],
  // location
  [
    'check-in, active shift, shift information, questions, shift data and daily shift all merge',
    [
      A.checkSuccess({ id: 10 }),
      A.getActiveShitDataSuccess({ workedTime: 60, shiftId: 10 }),
      A.getShiftInformationSuccess({ checkInTime: 'c' }),
      A.getShiftQuestionsSuccess([{ id: 1 }]),
      A.getSubmitedShiftSuccess({ total: 8 }),
      A.getDailyShiftSuccess({ start: '07:00' }),
    ],
    'location',
    {
      workerShift: { id: 10 },
      shiftQuestions: [{ id: 1 }],
      dailyShift: { start: '07:00' },
      workedTime: 60,
      shiftId: 10,
      checkInTime: 'c',
      shiftInfo: { total: 8 },
    },
  ],
  [
    'LOCATION_REMOVE_SHIFT_INFO sets shiftInfo null',
    [A.getSubmitedShiftSuccess({ total: 8 }), A.removeShiftInfoSuccess()],
    'location',
    { workerShift: null, shiftQuestions: null, dailyShift: null, shiftInfo: null },
  ],
  [
    'WORKER_CHECK_OUT_SUCCESS removes everything merged in, leaving the three null fields',
    [
      A.checkSuccess({ id: 10 }),
      A.getActiveShitDataSuccess({ workedTime: 60 }),
      A.getShiftInformationSuccess({ checkInTime: 'c' }),
      A.workerCheckOutSuccess(),
    ],
    'location',
    { workerShift: null, shiftQuestions: null, dailyShift: null },
  ],
  // workerApprovals
  [
    'check-in and check-out lists and the shift data merge; CLEAR sets the shift data null',
    [
      A.getUnapprovedWorkersCheckInSuccess([{ id: 1 }]),
      A.getUnapprovedWorkersCheckOutSuccess([{ id: 2 }]),
      A.getWorkerShiftDataSuccess({ id: 3 }),
      A.clearWorkerShiftDataSuccess(),
    ],
    'workerApprovals',
    {
      workersCheckIn: [{ id: 1 }],
      workersCheckOut: [{ id: 2 }],
      workerShiftData: null,
      filter: { day: null, groupId: null },
    },
  ],
  [
    'the filter is replaced whole, the lists kept',
    [
      A.getUnapprovedWorkersCheckInSuccess([{ id: 1 }]),
      A.setApprovalFilter({ day: '2027-01-02', groupId: 4 }),
      A.setApprovalFilter({ day: null, groupId: 4 }),
    ],
    'workerApprovals',
    { workersCheckIn: [{ id: 1 }], workersCheckOut: null, workerShiftData: null, filter: { day: null, groupId: 4 } },
  ],
  [
    'WORKER_APPROVAL_SHIFT_DATA sets the reviewed shift',
    [A.getWorkerShiftDataSuccess({ id: 3 })],
    'workerApprovals',
    { workersCheckIn: null, workersCheckOut: null, workerShiftData: { id: 3 }, filter: { day: null, groupId: null } },
  ],
  // notifications
  [
    'a first page replaces the entries, a later page adds the ones not shown yet',
    [A.notificationsPageSuccess([entry(9), entry(8)], 3, 1), A.notificationsPageSuccess([entry(8), entry(7)], 3, 2)],
    'notifications',
    { unreadCount: 0, entries: [entry(9), entry(8), entry(7)], count: 3 },
  ],
  [
    'page 1 again drops what the pages after it held',
    [
      A.notificationsPageSuccess([entry(9)], 2, 1),
      A.notificationsPageSuccess([entry(8)], 2, 2),
      A.notificationsPageSuccess([entry(10), entry(9)], 3, 1),
    ],
    'notifications',
    { unreadCount: 0, entries: [entry(10), entry(9)], count: 3 },
  ],
  [
    'marking an unread entry read takes it off the count once, a second time not again',
    [
      A.unreadCountSuccess(2),
      A.notificationsPageSuccess([entry(9), entry(8)], 2, 1),
      A.notificationReadSuccess(entry(9, 'read at')),
      A.notificationReadSuccess(entry(9, 'read at')),
    ],
    'notifications',
    { unreadCount: 1, entries: [entry(9, 'read at'), entry(8)], count: 2 },
  ],
  [
    'all read: no count, and every unread entry read at that time, the others as they were',
    [
      A.unreadCountSuccess(5),
      A.notificationsPageSuccess([entry(9), entry(8, 'before')], 2, 1),
      A.allNotificationsReadSuccess('now'),
    ],
    'notifications',
    { unreadCount: 0, entries: [entry(9, 'now'), entry(8, 'before')], count: 2 },
  ],
];

describe('update rules', () => {
  // `%s` takes the first element of the tuple, so the sentence that opens each case is the test's
  // name in the report.
  it.each(cases)('%s', (_name, actions, slice, expected) => {
    // One slice is compared and the rest of the tree is not looked at. That an action leaves
    // another slice alone therefore needs a case of its own, as with SET_PENDING_VIDEO_TO_ZERO
    // read through `orientationFormVideo`.
    expect(run(...actions)[slice]).toEqual(expected);
  });

  it('LOGOUT_SUCCESS resets every slice, form included', () => {
    // Fills slices from both groups: user, token and language are there from the start, while the
    // project, location and trades belong to the reducers that join later. A reset that reached
    // just one group would leave a difference.
    const filled = run(
      A.loginSuccess(userA),
      A.tokenSuccess('Bearer abc'),
      A.getUserLanguageSuccess('es'),
      A.setCurrentProjectSuccess({ id: 1 }),
      A.checkSuccess({ id: 10 }),
      A.getTradesSuccess(['a']),
    );
    // `run` begins at the initial tree each time, so going on from a filled one means calling the
    // reducer directly.
    const withForm = rootReducer(filled, initializeForm('Login', { username: '555' }));
    // Makes sure the form slice really holds something before the logout; if the form action had
    // no effect, the reset below would prove nothing about it.
    expect(Object.keys(withForm.form)).toEqual(['Login']);

    // Compared by content with a freshly made initial tree, which covers the slices that were
    // never filled as well.
    expect(rootReducer(withForm, A.logoutSuccess())).toEqual(initialState());
  });

  // Besides a type that nobody knows, these are types from the catalogue that no slice answers. A
  // rule added for one of them later makes its row fail, which is the sign to move it to the cases
  // above.
  it.each([
    ['an unknown type', act({ type: 'SOMETHING_ELSE' })],
    ['INVITATIONS_TOKEN_REQUEST', A.invitationTokenRequest()],
    ['INVITATIONS_TOKEN_SUCCESS', A.invitationTokenSuccess()],
    ['DELETE_CERT_SUCCESS', A.deleteCertSuccess()],
    ['COMPLETE_ORIENTATION_FORM', act({ type: T.COMPLETE_ORIENTATION_FORM })],
  ])('%s leaves every slice the same value (not a copy)', (_name, action) => {
    // Some slices are filled first, so the check also covers values that came from earlier actions
    // and not just the initial ones.
    const before = run(A.loginSuccess(userA), A.getTradesSuccess(['a']), A.setCurrentProjectSuccess({ id: 1 }));
    const after = rootReducer(before, action as UnknownAction);
    // `Object.keys` is typed as plain strings, hence the cast. Going through the keys of the tree
    // includes each slice without a list to maintain.
    for (const slice of Object.keys(before) as (keyof RootState)[]) {
      // `toBe` compares identity, where `toEqual` would accept a copy. This matters beyond
      // redrawing: persistence.ts takes a new reference of `user`, `token` or `language` as a
      // change and writes it to the storage, so a needless copy would cause a needless write.
      expect(after[slice]).toBe(before[slice]);
    }
  });

  // The one exception to the rule tested above: the failure hands out a new object with the old
  // content, so a reader that compares references learns that the load has ended.
  it('GET_CERT_TYPE_FAILED gives a copy, and only of certTypes', () => {
    const before = run(A.getCerTypeSuccess([{ id: 1 }]));
    const after = rootReducer(before, A.getCertTypeFailed());
    // The two checks belong together: the first alone would pass if the rows were lost, the second
    // alone if the same object came back.
    expect(after.certTypes).not.toBe(before.certTypes);
    expect(after.certTypes).toEqual(before.certTypes);
    // Stands for the slices that must not be copied along with `certTypes`.
    expect(after.user).toBe(before.user);
  });

  it('runs through the store: dispatching is synchronous', () => {
    // Without a `storage` option nothing is read back or written, so there is no `restored` to
    // wait for and no stored value can replace the token below. Under jest, index.ts adds the
    // later slices while it loads, so this store has the full tree from the start.
    const { store } = createAppStore();
    store.dispatch(A.tokenSuccess('Bearer abc'));
    // Read straight after the dispatch with no await: a plain action has changed the state by the
    // time `dispatch` returns.
    expect(store.getState().token).toBe('Bearer abc');
  });
});
