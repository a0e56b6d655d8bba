// The foreman's approvals: the check-ins and check-outs waiting on a project, one worker's shift
// under review, and the decision on it.
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';
import {
  clearWorkerShiftDataSuccess,
  getUnapprovedWorkersCheckInSuccess,
  getUnapprovedWorkersCheckOutSuccess,
  getWorkerShiftDataSuccess,
  type ClearWorkerApprovalShiftDataAction,
  type WorkerApprovalShiftDataAction,
  type WorkerApprovalsGetWorkersCheckInAction,
  type WorkerApprovalsGetWorkersCheckOutAction,
} from '../store/actions';
import type { ApprovalFilter, JsonRecord } from '../store/types';

type Id = number | string;

export type CheckType = 'checkin' | 'checkout';

/** An approval (`approved` "true") or a dispute (`dispute` with the notes) of one half of a shift. */
export type ApproveShiftBody = { approved: 'true'; type: CheckType } | { type: CheckType; dispute: string };

const projectPath = (clientId: Id, projectId: Id) => `/clients/${seg(clientId)}/projects/${seg(projectId)}`;

// Only the first page is ever shown, narrowed by the list's filter.
const unapprovedPath = (clientId: Id, projectId: Id, type: CheckType, filter: ApprovalFilter) =>
  `${projectPath(clientId, projectId)}/unapprovedShifts?type=${type}&limit=10&page=1` +
  (filter.day ? `&day=${encodeURIComponent(filter.day)}` : '') +
  (filter.groupId !== null ? `&groupId=${encodeURIComponent(String(filter.groupId))}` : '');

const workerShiftPath = (clientId: Id, projectId: Id, groupId: Id, userId: Id, shiftId: Id) =>
  `${projectPath(clientId, projectId)}/groups/${seg(groupId)}/users/${seg(userId)}/shifts/${seg(shiftId)}`;

export const getWorkersCheckIn =
  (clientId: Id, projectId: Id): AppThunk<WorkerApprovalsGetWorkersCheckInAction> =>
  async (dispatch, getState) => {
    const answer = await request<unknown>(
      unapprovedPath(clientId, projectId, 'checkin', getState().workerApprovals.filter),
    );
    return dispatch(getUnapprovedWorkersCheckInSuccess(answer));
  };

export const getWorkersCheckOut =
  (clientId: Id, projectId: Id): AppThunk<WorkerApprovalsGetWorkersCheckOutAction> =>
  async (dispatch, getState) => {
    const answer = await request<unknown>(
      unapprovedPath(clientId, projectId, 'checkout', getState().workerApprovals.filter),
    );
    return dispatch(getUnapprovedWorkersCheckOutSuccess(answer));
  };

export const getWorkerShiftData =
  (clientId: Id, projectId: Id, groupId: Id, userId: Id, shiftId: Id): AppThunk<WorkerApprovalShiftDataAction> =>
  async (dispatch) => {
    const shift = await request<JsonRecord>(workerShiftPath(clientId, projectId, groupId, userId, shiftId));
    return dispatch(getWorkerShiftDataSuccess(shift));
  };

/**
 * Sends the decision; nothing of the answer is kept. With `idempotencyKey` a repeat after a lost
 * answer gets the first answer, not a refusal of a half already decided.
 */
export const approveShift =
  (
    clientId: Id,
    projectId: Id,
    groupId: Id,
    userId: Id,
    shiftId: Id,
    body: ApproveShiftBody,
    idempotencyKey?: string,
  ): AppThunk<void> =>
  async () => {
    await request<unknown>(`${workerShiftPath(clientId, projectId, groupId, userId, shiftId)}/approveShift`, {
      method: 'POST',
      body: JSON.stringify(body),
      ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
    });
  };

/** One shift as the review shows it, without keeping it in the store (where an inbox entry leads). */
export const fetchShiftRecord =
  (clientId: Id, projectId: Id, groupId: Id, userId: Id, shiftId: Id): AppThunk<JsonRecord> =>
  async () =>
    request<JsonRecord>(workerShiftPath(clientId, projectId, groupId, userId, shiftId));

/**
 * The worker's reply to the dispute of one half of their own shift; the half stays disputed. With
 * `idempotencyKey` a repeat after a lost answer gets the first answer, not a second reply.
 */
export const replyToDispute =
  (
    clientId: Id,
    projectId: Id,
    groupId: Id,
    shiftId: Id,
    body: { type: CheckType; note: string },
    idempotencyKey?: string,
  ): AppThunk<void> =>
  async () => {
    await request<unknown>(`${workerShiftPath(clientId, projectId, groupId, 'me', shiftId)}/disputeReply`, {
      method: 'POST',
      body: JSON.stringify(body),
      ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
    });
  };

/** One half of a shift, as Approve All names it. */
export interface HalfRef {
  shiftId: number | string;
  type: CheckType;
}

/**
 * Approve All: the halves in one request, answered one outcome per half (`{ approved, results }`).
 * The key makes a repeat after a lost answer get the first answer.
 */
export const approveAll =
  (clientId: Id, projectId: Id, halves: HalfRef[], idempotencyKey: string): AppThunk<unknown> =>
  async () =>
    request<unknown>(`${projectPath(clientId, projectId)}/approveAll`, {
      method: 'POST',
      body: JSON.stringify({ halves }),
      headers: { 'Idempotency-Key': idempotencyKey },
    });

/**
 * A foreman's correction of one half's time, with the reason; the server approves the half with it.
 * The key makes a repeat after a lost answer get the first answer.
 */
export const correctTime =
  (
    ids: { clientId: Id; projectId: Id; groupId: Id; userId: Id; shiftId: Id },
    body: { type: CheckType; time: string; reason: string },
    idempotencyKey: string,
  ): AppThunk<void> =>
  async () => {
    await request<unknown>(
      `${workerShiftPath(ids.clientId, ids.projectId, ids.groupId, ids.userId, ids.shiftId)}/correctTime`,
      { method: 'POST', body: JSON.stringify(body), headers: { 'Idempotency-Key': idempotencyKey } },
    );
  };

export const clearWorkerShiftData = (): AppThunk<ClearWorkerApprovalShiftDataAction> => async (dispatch) =>
  dispatch(clearWorkerShiftDataSuccess());
