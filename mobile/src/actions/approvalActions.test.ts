/*
 * Tests the approval thunks from dispatch down to the transport, which the Jest setup replaces
 * with a mock. Each test makes a fresh store, queues an answer or a refusal, dispatches one
 * operation, and then checks the request that was sent and what became of the workerApprovals
 * slice. The answer has to be queued before the dispatch, because the request goes out while the
 * thunk runs.
 */
import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { createAppStore } from '../store';
import type { AppThunk } from '../store';
import { getWorkerShiftDataSuccess } from '../store/actions';
import {
  approveShift,
  clearWorkerShiftData,
  getWorkerShiftData,
  getWorkersCheckIn,
  getWorkersCheckOut,
} from './approvalActions';
import { answerAll, answerNext, expectSent, refuseNext, sent, sentUrls, transport } from '../api/network.testkit';

const PROJECT = `${API_URL}/clients/3/projects/1`;
/**
 * Numbered in the order the thunks take their ids: client 3, project 1, group 12, user 7, shift
 * 40.
 */
const SHIFT = `${PROJECT}/groups/12/users/7/shifts/40`;
const page = { rows: [{ id: 40, user: { firstname: 'Ana', lastname: 'Lopez' } }], count: 1 };

describe('loads: path and slice effect', () => {
  // Calling an action creator in this table sends nothing; it only returns a thunk, and the
  // request starts when the test dispatches it. The null in the first two rows shows that loading
  // one list leaves the other unfilled.
  it.each<[string, AppThunk<unknown>, unknown, string, Record<string, unknown>]>([
    [
      'getWorkersCheckIn asks for the first ten check-ins',
      getWorkersCheckIn(3, 1),
      page,
      `${PROJECT}/unapprovedShifts?type=checkin&limit=10&page=1`,
      { workersCheckIn: page, workersCheckOut: null },
    ],
    [
      'getWorkersCheckOut asks for the first ten check-outs',
      getWorkersCheckOut(3, 1),
      page,
      `${PROJECT}/unapprovedShifts?type=checkout&limit=10&page=1`,
      { workersCheckIn: null, workersCheckOut: page },
    ],
    [
      'getWorkerShiftData keeps the reviewed shift',
      getWorkerShiftData(3, 1, 12, 7, 40),
      { id: 40, checkInPhotoUrl: 'http://files.test/s.jpg' },
      SHIFT,
      { workerShiftData: { id: 40, checkInPhotoUrl: 'http://files.test/s.jpg' } },
    ],
  ])('%s', async (_name, operation, answer, url, slice) => {
    const { store } = createAppStore();
    answerNext(answer);
    await store.dispatch(operation);
    expect(sentUrls()).toEqual([url]);
    expect(sent()).toMatchObject({ method: 'GET', body: undefined });
    // A partial match: only the keys named in the row are compared, so other fields of the slice
    // may hold anything.
    expect(store.getState().workerApprovals).toMatchObject(slice);
  });

  it('ids go into the path as one segment each', async () => {
    const { store } = createAppStore();
    answerAll(() => ({}));
    await store.dispatch(getWorkersCheckIn('3/../9', '1?type=x'));
    await store.dispatch(getWorkerShiftData(3, 1, 12, '7/shifts/1', 40));
    // Encoding keeps each id inside its own segment. The slashes of '3/../9' become %2F, so it
    // cannot climb to another path, and the question mark of '1?type=x' becomes %3F, so it cannot
    // start the query early.
    expect(sentUrls()).toEqual([
      `${API_URL}/clients/3%2F..%2F9/projects/1%3Ftype%3Dx/unapprovedShifts?type=checkin&limit=10&page=1`,
      `${PROJECT}/groups/12/users/7%2Fshifts%2F1/shifts/40`,
    ]);
  });
});

describe('decisions', () => {
  it.each([
    ['an approval', { approved: 'true', type: 'checkout' } as const, '{"approved":"true","type":"checkout"}'],
    ['a dispute', { type: 'checkin', dispute: 'Not on site' } as const, '{"type":"checkin","dispute":"Not on site"}'],
  ])('approveShift posts %s as JSON, keeps nothing of the answer', async (_name, body, json) => {
    const { store } = createAppStore();
    const before = store.getState().workerApprovals;
    answerNext({ id: 40, checkInStatus: 'approved' });
    // Resolves to undefined although the server answered with a shift, so callers cannot read the
    // new status from this thunk.
    await expect(store.dispatch(approveShift(3, 1, 12, 7, 40, body))).resolves.toBeUndefined();
    expect(sentUrls()).toEqual([`${SHIFT}/approveShift`]);
    expectSent(`${SHIFT}/approveShift`, { method: 'POST', body: json });
    // Compares by identity, not by content: even a reducer that returned an equal copy would fail
    // here.
    expect(store.getState().workerApprovals).toBe(before);
  });

  it('a decision with a key sends it as Idempotency-Key', async () => {
    const { store } = createAppStore();
    answerNext({});
    await store.dispatch(approveShift(3, 1, 12, 7, 40, { approved: 'true', type: 'checkin' }, 'k-1234567890'));
    expectSent(`${SHIFT}/approveShift`, {
      method: 'POST',
      body: '{"approved":"true","type":"checkin"}',
      headers: { 'Idempotency-Key': 'k-1234567890' },
    });
  });

  it('clearWorkerShiftData empties the reviewed shift without a request', async () => {
    const { store } = createAppStore();
    // Fills the slice first; in a new store the null expected below could be there already and
    // would prove nothing.
    store.dispatch(getWorkerShiftDataSuccess({ id: 40 }));
    await store.dispatch(clearWorkerShiftData());
    expect(store.getState().workerApprovals.workerShiftData).toBeNull();
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each<[string, () => AppThunk<unknown>]>([
    ['getWorkersCheckIn', () => getWorkersCheckIn(3, 1)],
    ['getWorkersCheckOut', () => getWorkersCheckOut(3, 1)],
    ['getWorkerShiftData', () => getWorkerShiftData(3, 1, 12, 7, 40)],
    ['approveShift', () => approveShift(3, 1, 12, 7, 40, { approved: 'true', type: 'checkin' })],
  ])('%s rejects with the server message and leaves the slice', async (_name, operation) => {
    const { store } = createAppStore();
    store.dispatch(getWorkerShiftDataSuccess({ id: 40 }));
    // Taken after the seeding dispatch, so the identity check at the end also shows that the
    // loaded shift outlives a failed request.
    const before = store.getState().workerApprovals;
    // The refusal reaches the caller as one errors object: the message goes under _error, and each
    // debugInfo entry goes under its path, here type: 'Decided'.
    refuseNext({ message: 'This check-in was already decided', debugInfo: [{ path: 'type', message: 'Decided' }] });
    // The promise is kept in a variable so that two assertions can examine the same rejection;
    // dispatching again would send a second request.
    const failure = store.dispatch(operation());
    await expect(failure).rejects.toBeInstanceOf(FormSubmissionError);
    await expect(failure).rejects.toMatchObject({
      errors: { _error: 'This check-in was already decided', type: 'Decided' },
    });
    expect(store.getState().workerApprovals).toBe(before);
  });
});
