// The signed-in worker's shift: check-in and check-out, the running shift, its questions, the
// submitted time, and the worker's own shifts of a week (My Time).
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';
import {
  checkSuccess,
  getActiveShitDataSuccess,
  getDailyShiftSuccess,
  getShiftInformationSuccess,
  getShiftQuestionsSuccess,
  getSubmitedShiftSuccess,
  removeShiftInfoSuccess,
  workerCheckOutSuccess,
  type GetMeActiveShiftAction,
  type GetShiftInformationAction,
  type LocationCheckInOutToShiftAction,
  type LocationCheckOutQuestionsGetAction,
  type LocationGetDailyShiftAction,
  type LocationGetShiftDataAction,
  type LocationRemoveShiftInfoAction,
  type WorkerCheckOutSuccessAction,
} from '../store/actions';
import type { JsonRecord } from '../store/types';

type Id = number | string;

/** One answer to a check-out question: `answer` "true" or "false", `comment` only when asked for. */
export interface QuestionAnswer {
  answer: 'true' | 'false';
  comment?: string;
}

const groupPath = (clientId: Id, projectId: Id, groupId: Id) =>
  `/clients/${seg(clientId)}/projects/${seg(projectId)}/groups/${seg(groupId)}`;

const myShiftPath = (clientId: Id, projectId: Id, groupId: Id, shiftId: Id) =>
  `/users/me${groupPath(clientId, projectId, groupId)}/shifts/${seg(shiftId)}`;

/** A fresh key for one check-in or check-out; a retry with the same key gets the first answer. */
export function newIdempotencyKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * Check-in or check-out: `body` is the multipart form with `image`, `type` and `dateTime`. With
 * `idempotencyKey` a repeat of a request whose answer was lost does not open a second shift.
 */
export const locationCheckStatus =
  (
    body: FormData,
    clientId: Id,
    projectId: Id,
    groupId: Id,
    userId: Id,
    idempotencyKey?: string,
  ): AppThunk<LocationCheckInOutToShiftAction> =>
  async (dispatch) => {
    const workerShift = await request<JsonRecord>(
      `${groupPath(clientId, projectId, groupId)}/users/${seg(userId)}/shiftCheckStatus`,
      {
        method: 'POST',
        body,
        ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
      },
    );
    return dispatch(checkSuccess(workerShift));
  };

/**
 * A check-in's answer is the shift it opened, as the active shift would answer right after: the
 * clock takes it from there instead of asking again (a round trip on a weak signal).
 */
export const activeShiftOf = (workerShift: JsonRecord): GetMeActiveShiftAction =>
  getActiveShitDataSuccess({
    workerShift,
    clientId: workerShift.clientId ?? null,
    projectId: workerShift.projectId ?? null,
    groupId: workerShift.groupId ?? null,
    shiftId: workerShift.id ?? null,
  });

/** The open shift (`workerShift` null when there is none) and its four ids, merged into `location`. */
export const getMeActiveShift = (): AppThunk<GetMeActiveShiftAction> => async (dispatch) => {
  const shiftData = await request<JsonRecord>('/users/me/getActiveShift');
  return dispatch(getActiveShitDataSuccess(shiftData));
};

/** The running shift's worked time (`totalWorkingHours`, ms) and the rest, merged into `location`. */
export const getShiftInformation =
  (clientId: Id, projectId: Id, groupId: Id, shiftId: Id): AppThunk<GetShiftInformationAction> =>
  async (dispatch) => {
    const workerShift = await request<JsonRecord>(myShiftPath(clientId, projectId, groupId, shiftId));
    return dispatch(getShiftInformationSuccess(workerShift));
  };

export const getShiftQuestions =
  (clientId: Id, projectId: Id, groupId: Id, shiftId: Id): AppThunk<LocationCheckOutQuestionsGetAction> =>
  async (dispatch) => {
    const questions = await request<unknown>(
      `${groupPath(clientId, projectId, groupId)}/shifts/${seg(shiftId)}/shiftQuestions`,
    );
    return dispatch(getShiftQuestionsSuccess(questions));
  };

/** Sends one answer; the content of the server's answer is not needed. */
export const answerQuestion =
  (
    clientId: Id,
    projectId: Id,
    groupId: Id,
    userId: Id,
    shiftId: Id,
    questionId: Id,
    answer: QuestionAnswer,
  ): AppThunk<void> =>
  async () => {
    await request<unknown>(
      `${groupPath(clientId, projectId, groupId)}/users/${seg(userId)}/shifts/${seg(shiftId)}/questions/${seg(questionId)}/answer`,
      { method: 'POST', body: JSON.stringify(answer) },
    );
  };

/** The same resource as `getShiftInformation`, kept whole as `shiftInfo` for the summary. */
export const getSubmitedShift =
  (clientId: Id, projectId: Id, groupId: Id, shiftId: Id): AppThunk<LocationGetShiftDataAction> =>
  async (dispatch) => {
    const shiftInfo = await request<JsonRecord>(myShiftPath(clientId, projectId, groupId, shiftId));
    return dispatch(getSubmitedShiftSuccess(shiftInfo));
  };

export const getDailyShift =
  (clientId: Id, projectId: Id, groupId: Id): AppThunk<LocationGetDailyShiftAction> =>
  async (dispatch) => {
    const dailyShift = await request<JsonRecord>(`${groupPath(clientId, projectId, groupId)}/getDailyShift`);
    return dispatch(getDailyShiftSuccess(dailyShift));
  };

/** Empties the shift data after a check-out; nothing is sent. */
export const locationCheckOut = (): AppThunk<WorkerCheckOutSuccessAction> => async (dispatch) =>
  dispatch(workerCheckOutSuccess());

export const removeShiftInfo = (): AppThunk<LocationRemoveShiftInfoAction> => async (dispatch) =>
  dispatch(removeShiftInfoSuccess());

/** One shift of the worker's own list, as the server answers it. */
export interface MyShiftRow extends JsonRecord {
  shiftId?: number;
  clientId?: number;
  projectId?: number;
  groupId?: number;
  projectName?: string;
  groupName?: string;
  /** The site's calendar day of the check-in, YYYY-MM-DD. */
  date?: string;
  checkInTime?: string;
  checkOutTime?: string | null;
  checkInEdited?: boolean;
  checkOutEdited?: boolean;
  workedMs?: number | null;
  checkInStatus?: string;
  checkOutStatus?: string | null;
  /** `by`: "foreman" or "office" (older servers send neither: a foreman's). */
  disputes?: Array<{ checkType?: string; note?: string; by?: string }>;
  /** The worker's replies to those disputes. */
  replies?: Array<{ checkType?: string; note?: string }>;
  /** The office's final time of a disputed half; null when not resolved. */
  checkInResolution?: MyHalfResolution | null;
  checkOutResolution?: MyHalfResolution | null;
}

export interface MyHalfResolution {
  timeBefore?: string;
  resolvedTime?: string;
  reason?: string;
  resolvedAt?: string;
}

export interface MyShifts {
  rows: MyShiftRow[];
  count: number;
  totals: { workedMs: number; approvedMs: number };
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

/** The answer of the list as rows and totals; anything else reads as an empty week. */
export function myShiftsOf(answer: unknown): MyShifts {
  const record = (answer ?? {}) as {
    rows?: unknown;
    count?: unknown;
    totals?: { workedMs?: unknown; approvedMs?: unknown };
  };
  const rows = Array.isArray(record.rows)
    ? record.rows.filter((r): r is MyShiftRow => r !== null && typeof r === 'object' && !Array.isArray(r))
    : [];
  return {
    rows,
    count: count(record.count),
    totals: { workedMs: count(record.totals?.workedMs), approvedMs: count(record.totals?.approvedMs) },
  };
}

/** Pages of My Time's list: a week fits in the first one. */
const MY_SHIFTS_PAGE = 100;

/**
 * The worker's own shifts with check-ins from `from` to `to` (days of the sites' calendars, `to`
 * included), every page of them, and the period's totals; kept by the screen, not in the store.
 */
export const getMyShifts =
  (from: string, to: string): AppThunk<MyShifts> =>
  async () => {
    const page = async (n: number) =>
      myShiftsOf(
        await request<unknown>(`/users/me/shifts?from=${seg(from)}&to=${seg(to)}&limit=${MY_SHIFTS_PAGE}&page=${n}`),
      );
    const first = await page(1);
    const rows = [...first.rows];
    for (let n = 2; rows.length < first.count; n++) {
      const next = await page(n);
      if (!next.rows.length) break;
      rows.push(...next.rows);
    }
    return { ...first, rows };
  };
