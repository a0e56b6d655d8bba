import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { createAppStore } from '../store';
import { getActiveShitDataSuccess, getShiftInformationSuccess } from '../store/actions';
import type { AppThunk } from '../store';
import {
  answerQuestion,
  getDailyShift,
  getMeActiveShift,
  getMyShifts,
  getShiftInformation,
  getShiftQuestions,
  getSubmitedShift,
  locationCheckOut,
  locationCheckStatus,
  newIdempotencyKey,
  removeShiftInfo,
} from './locationActions';
import { answerNext, expectSent, refuseNext, sent, sentUrls, transport } from '../api/network.testkit';

const active = {
  workerShift: { id: 40, checkInTime: '2026-03-06T07:02:00Z' },
  clientId: 3,
  projectId: 1,
  groupId: 12,
  shiftId: 40,
};
const body = { parts: 'selfie' } as unknown as FormData;

describe('requests: path, body and slice effect', () => {
  const shiftPath = `${API_URL}/users/me/clients/3/projects/1/groups/12/shifts/40`;
  const questions = [{ id: 5, question: 'Any injuries today?', hasCommentFor: 'positive' }];
  const info = { totalWorkingHours: 3_723_000, answersAndQuestions: [], workerShift: { id: 40 } };

  it.each<[string, AppThunk<unknown>, unknown, unknown[], Record<string, unknown>]>([
    [
      'locationCheckStatus posts the multipart body; the answer becomes workerShift',
      locationCheckStatus(body, 3, 1, 12, 7),
      { id: 40, checkInTime: '2026-03-06T07:02:00-05:00' },
      [`${API_URL}/clients/3/projects/1/groups/12/users/7/shiftCheckStatus`, { method: 'POST', body }],
      { workerShift: { id: 40, checkInTime: '2026-03-06T07:02:00-05:00' } },
    ],
    [
      'getMeActiveShift merges the open shift and its ids',
      getMeActiveShift(),
      active,
      [`${API_URL}/users/me/getActiveShift`],
      active,
    ],
    [
      'getShiftInformation merges every field of the answer',
      getShiftInformation(3, 1, 12, 40),
      info,
      [shiftPath],
      { totalWorkingHours: 3_723_000, answersAndQuestions: [], workerShift: { id: 40 } },
    ],
    [
      'getSubmitedShift keeps the same resource whole as shiftInfo',
      getSubmitedShift(3, 1, 12, 40),
      info,
      [shiftPath],
      { shiftInfo: info, workerShift: null },
    ],
    [
      'getShiftQuestions stores the list',
      getShiftQuestions(3, 1, 12, 40),
      questions,
      [`${API_URL}/clients/3/projects/1/groups/12/shifts/40/shiftQuestions`],
      { shiftQuestions: questions },
    ],
    [
      'getDailyShift stores the day’s shift',
      getDailyShift(3, 1, 12),
      { start: '2026-03-06T07:00:00-05:00' },
      [`${API_URL}/clients/3/projects/1/groups/12/getDailyShift`],
      { dailyShift: { start: '2026-03-06T07:00:00-05:00' } },
    ],
  ])('%s', async (_name, operation, answer, call, slice) => {
    const { store } = createAppStore();
    answerNext(answer);
    const action = await store.dispatch(operation);
    const [url, options] = call as [string, object?];
    expect(sentUrls()).toEqual([url]);
    expect(sent()).toMatchObject({ method: 'GET', body: undefined, ...options });
    expect(store.getState().location).toMatchObject(slice);
    expect(action).toMatchObject({ type: expect.any(String) });
  });

  it('ids go into the path as one segment each, so they cannot reach another endpoint', async () => {
    const { store } = createAppStore();
    answerNext({});
    await store.dispatch(getDailyShift('3/../9', 1, 12));
    expectSent(`${API_URL}/clients/3%2F..%2F9/projects/1/groups/12/getDailyShift`);
  });

  it('a check-status with a key sends it as Idempotency-Key; keys differ', async () => {
    const { store } = createAppStore();
    answerNext({ id: 40 });
    const key = newIdempotencyKey();
    await store.dispatch(locationCheckStatus(body, 3, 1, 12, 7, key));
    expectSent(expect.any(String), { method: 'POST', body, headers: { 'Idempotency-Key': key } });
    expect(key).toMatch(/^[\x21-\x7e]{8,200}$/);
    expect(newIdempotencyKey()).not.toBe(key);
  });

  it('answerQuestion posts the answer as JSON with text flags and gives no value', async () => {
    const { store } = createAppStore();
    const before = store.getState().location;
    answerNext({ id: 99, anything: true });
    await expect(store.dispatch(answerQuestion(3, 1, 12, 7, 40, 5, { answer: 'false' }))).resolves.toBeUndefined();
    expectSent(`${API_URL}/clients/3/projects/1/groups/12/users/7/shifts/40/questions/5/answer`, {
      method: 'POST',
      body: '{"answer":"false"}',
    });
    expect(store.getState().location).toBe(before);
  });
});

describe('operations that send nothing', () => {
  it('locationCheckOut drops every merged field, leaving the three nulls', async () => {
    const { store } = createAppStore();
    store.dispatch(getActiveShitDataSuccess(active));
    store.dispatch(getShiftInformationSuccess({ totalWorkingHours: 1000 }));
    await store.dispatch(locationCheckOut());
    expect(store.getState().location).toEqual({ workerShift: null, shiftQuestions: null, dailyShift: null });
    expect(transport).not.toHaveBeenCalled();
  });

  it('removeShiftInfo clears the submitted shift only', async () => {
    const { store } = createAppStore();
    store.dispatch(getActiveShitDataSuccess(active));
    answerNext({ totalWorkingHours: 5 });
    await store.dispatch(getSubmitedShift(3, 1, 12, 40));
    transport.mockClear();
    await store.dispatch(removeShiftInfo());
    expect(store.getState().location).toMatchObject({ ...active, shiftInfo: null });
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each<[string, () => AppThunk<unknown>]>([
    ['locationCheckStatus', () => locationCheckStatus(body, 3, 1, 12, 7)],
    ['getMeActiveShift', () => getMeActiveShift()],
    ['getShiftInformation', () => getShiftInformation(3, 1, 12, 40)],
    ['getShiftQuestions', () => getShiftQuestions(3, 1, 12, 40)],
    ['answerQuestion', () => answerQuestion(3, 1, 12, 7, 40, 5, { answer: 'true', comment: 'x' })],
    ['getSubmitedShift', () => getSubmitedShift(3, 1, 12, 40)],
    ['getDailyShift', () => getDailyShift(3, 1, 12)],
    ['getMyShifts', () => getMyShifts('2026-03-02', '2026-03-08')],
  ])('%s rejects with the server message and field texts and leaves the slice', async (_name, operation) => {
    const { store } = createAppStore();
    store.dispatch(getActiveShitDataSuccess(active));
    const before = store.getState().location;
    refuseNext({
      message: 'You are already checked in at Bayview Lofts',
      debugInfo: [{ path: 'dateTime', message: 'Too far ahead' }],
    });
    const failure = store.dispatch(operation());
    await expect(failure).rejects.toBeInstanceOf(FormSubmissionError);
    await expect(failure).rejects.toMatchObject({
      errors: { _error: 'You are already checked in at Bayview Lofts', dateTime: 'Too far ahead' },
    });
    expect(store.getState().location).toBe(before);
  });
});

describe('getMyShifts', () => {
  const page = (n: number) => `${API_URL}/users/me/shifts?from=2026-03-02&to=2026-03-08&limit=100&page=${n}`;
  const totals = { workedMs: 3_600_000, approvedMs: 0 };

  it('reads page after page until it holds them all, and keeps nothing in the store', async () => {
    const { store } = createAppStore();
    const before = store.getState();
    answerNext({ rows: [{ shiftId: 1 }, { shiftId: 2 }], count: 3, totals });
    answerNext({ rows: [{ shiftId: 3 }], count: 3, totals });
    const shifts = await store.dispatch(getMyShifts('2026-03-02', '2026-03-08'));
    expect(sentUrls()).toEqual([page(1), page(2)]);
    expect(shifts).toEqual({ rows: [{ shiftId: 1 }, { shiftId: 2 }, { shiftId: 3 }], count: 3, totals });
    expect(store.getState()).toBe(before);
  });

  it('stops at an empty page, and reads anything but rows and totals as an empty week', async () => {
    const { store } = createAppStore();
    answerNext({ rows: [{ shiftId: 1 }], count: 5, totals });
    answerNext({ rows: [], count: 5, totals });
    expect((await store.dispatch(getMyShifts('2026-03-02', '2026-03-08'))).rows).toHaveLength(1);
    transport.mockClear();
    answerNext({ rows: 'none', totals: { workedMs: -1 } });
    expect(await store.dispatch(getMyShifts('2026-03-02', '2026-03-08'))).toEqual({
      rows: [],
      count: 0,
      totals: { workedMs: 0, approvedMs: 0 },
    });
  });
});
