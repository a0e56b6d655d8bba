// The slices of the screens after login, with their initial values and update rules: they join
// the store when those screens arrive (the web fetches them together, laterScreens.ts).
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { asSliceAction, emptyRecord, fieldsOf, firstReducers, mergeRows, treeReducer } from './reducers';
import type {
  CurrentProject,
  FeaturesState,
  IndexedRecord,
  JsonRecord,
  LocationState,
  NotificationsState,
  OneSignalState,
  OrientationFormVideoState,
  ProjectRecord,
  UserOnePandingVideoState,
  WorkerApprovalsState,
} from './types';

/**
 * `startTime` is 110 only until the first action that sets it: a failed load or
 * SET_ORI_VIDEO_TO_ZERO makes it 0, RESET_ORI_VIDEO takes the action's `time`, and no case here
 * brings 110 back.
 */
export const initialOrientationFormVideo: OrientationFormVideoState = { error: null, startTime: 110 };
export const initialUserOnePandingVideo: UserOnePandingVideoState = { startTime: 0 };
export const initialOneSignal: OneSignalState = { isOneSignal: null };
export const initialLocation: LocationState = { workerShift: null, shiftQuestions: null, dailyShift: null };
export const initialWorkerApprovals: WorkerApprovalsState = {
  workersCheckIn: null,
  workersCheckOut: null,
  workerShiftData: null,
  filter: { day: null, groupId: null },
};

/**
 * A list takes the place of the old rows: three trades after five leave keys 0 to 2 and nothing
 * stale at 3 and 4, and an empty list gives an empty record.
 */
export function trades(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  return a.type === T.GET_TRADES_SUCCESS ? mergeRows(state, a.trades) : state;
}

/**
 * The request action already carries rows and replaces the slice. Both success actions go through
 * `mergeRows`, where a list replaces the rows but a single record puts its fields beside them: {
 * 0: { id: 1 } } with { id: 9 } becomes { 0: { id: 1 }, id: 9 }.
 */
export function certificates(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.CERTIFICATES_REQUEST:
      return fieldsOf(a.certificates);
    case T.CERTIFICATES_SUCCESS:
      return mergeRows(state, a.certificates);
    case T.UPDATE_CERTIFICAT_SUCCESS:
      return mergeRows(state, a.certificate);
    default:
      return state;
  }
}

/**
 * Reading and updating share one merge, so an update may carry just the changed fields: { name:
 * 'Bo', phone: '1' } with { phone: '2' } keeps the name.
 */
export function emergencyContact(state: JsonRecord = emptyRecord, action: UnknownAction): JsonRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.EMERGENCY_CONTACT_GET:
    case T.EMERGENCY_CONTACT_UPDATE_SUCCESS:
      return { ...state, ...fieldsOf(a.emergencyContact) };
    default:
      return state;
  }
}

export function projects(
  state: IndexedRecord<ProjectRecord> = emptyRecord,
  action: UnknownAction,
): IndexedRecord<ProjectRecord> {
  const a = asSliceAction(action);
  // `fieldsOf` keys a list by position, and the result replaces the slice, so projects missing
  // from the new answer disappear. The cast is for the compiler and checks no row at run time.
  return a.type === T.GET_USER_PROJECTS ? (fieldsOf(a.projects) as IndexedRecord<ProjectRecord>) : state;
}

export function orientationFormVideo(
  state: OrientationFormVideoState = initialOrientationFormVideo,
  action: UnknownAction,
): OrientationFormVideoState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_ORIENTATION_FORM_SUCCESS:
      // `startTime` is left alone, so a load that succeeds after a failed one keeps the 0 set by
      // the failure.
      return { ...state, error: null, formAndVideo: a.formAndVideo };
    case T.GET_ORIENTATION_FORM_FAILED:
      // The old state is not spread here, so a `formAndVideo` from an earlier load is dropped
      // altogether; RESET_ORI_VIDEO instead leaves it as an empty object.
      return { error: a.error, startTime: 0 };
    case T.RESET_ORI_VIDEO:
      return { ...state, formAndVideo: {}, startTime: a.time };
    case T.SET_ORI_VIDEO_TO_ZERO:
      return { ...state, startTime: 0 };
    default:
      return state;
  }
}

export function pandingVideos(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  return a.type === T.GET_USER_PENDING_VIDEOS ? fieldsOf(a.pandingVideos) : state;
}

export function userOnePandingVideo(
  state: UserOnePandingVideoState = initialUserOnePandingVideo,
  action: UnknownAction,
): UserOnePandingVideoState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_USER_ONE_PENDING_VIDEO:
      return { ...state, tvideo: a.userOnePandingVideo };
    case T.RESET_USER_ONE_PENDING_VIDEO:
      return { ...state, tvideo: {}, startTime: a.time };
    // The orientation video has its own action type for this, so setting one start time to 0
    // leaves the other untouched.
    case T.SET_PENDING_VIDEO_TO_ZERO:
      return { ...state, startTime: 0 };
    default:
      return state;
  }
}

export function groups(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  return a.type === T.GET_ME_GROUPS ? mergeRows(state, a.groups) : state;
}

export function oneSignal(state: OneSignalState = initialOneSignal, action: UnknownAction): OneSignalState {
  const a = asSliceAction(action);
  // `isOneSignal` goes from null to true, and a repeated action just overwrites the id; no case in
  // this reducer sets it back.
  return a.type === T.ONE_SIGNAL_OPEN_APP ? { ...state, isOneSignal: true, oneSignalId: a.deviceId } : state;
}

export function certTypes(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_CERT_TYPE_SUCCESS:
      return fieldsOf(a.certTypes);
    case T.GET_CERT_TYPE_FAILED:
      // The content stays but the reference is new, so whoever compares by reference sees a change
      // even though the load failed. Returning `state` would hide that.
      return { ...state };
    default:
      return state;
  }
}

export function featuresList(state: FeaturesState = emptyRecord, action: UnknownAction): FeaturesState {
  const a = asSliceAction(action);
  // Replaced and not merged: a feature that the previous project had and this answer lacks must
  // not linger.
  return a.type === T.GET_USER_FEATURES_FOR_PROJECT_SUCCESS ? fieldsOf(a.features) : state;
}

export function currentProject(state: CurrentProject = emptyRecord, action: UnknownAction): CurrentProject {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.SET_CURRENT_SELECTED_PROJECT:
      // Fields of the previous project that the new one lacks (its groups) stay.
      return { ...state, ...fieldsOf(a.project) };
    case T.GET_GROUPS_FOR_SELECTED_PROJECT:
      // The list is replaced whole. Until this action comes, a newly selected project still shows
      // the groups kept from the one before.
      return { ...state, groups: a.groupList };
    case T.REMOVE_CURRENT_SELECTED_PROJECT:
      return {};
    default:
      return state;
  }
}

/**
 * Two kinds of payload meet here: the active shift and the shift information spread their fields
 * over the top level of the slice, while the other answers are stored under one key each.
 */
export function location(state: LocationState = initialLocation, action: UnknownAction): LocationState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.LOCATION_CHECK_IN_OUT_TO_SHIFT:
      return { ...state, workerShift: a.workerShift };
    case T.GET_ME_ACTIVE_SHIFT:
      return { ...state, ...fieldsOf(a.shiftData) };
    case T.GET_SHIFT_INFORMATION:
      // Despite its name, the action's `workerShift` is spread and not stored under that key: {
      // checkInTime: 'c' } adds `checkInTime` and leaves `state.workerShift` as it was.
      return { ...state, ...fieldsOf(a.workerShift) };
    case T.LOCATION_CHECK_OUT_QUESTIONS_GET:
      return { ...state, shiftQuestions: a.shiftQuestions };
    case T.LOCATION_GET_SHIFT_DATA:
      return { ...state, shiftInfo: a.shiftInfo };
    case T.LOCATION_REMOVE_SHIFT_INFO:
      return { ...state, shiftInfo: null };
    case T.LOCATION_GET_DAILY_SHIFT:
      return { ...state, dailyShift: a.dailyShift };
    case T.WORKER_CHECK_OUT_SUCCESS:
      // Going back to the initial object also removes fields merged in earlier, such as
      // `workedTime`; spreading the three nulls over the old state would leave them behind.
      return initialLocation;
    default:
      return state;
  }
}

export function workerApprovals(
  state: WorkerApprovalsState = initialWorkerApprovals,
  action: UnknownAction,
): WorkerApprovalsState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.WORKER_APPROVALS_GET_WORKERS_CHECK_IN:
      return { ...state, workersCheckIn: a.workersCheckIn };
    case T.WORKER_APPROVALS_GET_WORKERS_CHECK_OUT:
      return { ...state, workersCheckOut: a.workersCheckOut };
    case T.WORKER_APPROVAL_SHIFT_DATA:
      return { ...state, workerShiftData: a.workerShiftData };
    case T.CLEAR_WORKER_APPROVAL_SHIFT_DATA:
      return { ...state, workerShiftData: null };
    case T.WORKER_APPROVALS_FILTER:
      // The filter is not merged with the old one, so the action has to carry both `day` and
      // `groupId`, also when just one of them changes.
      return { ...state, filter: a.filter };
    default:
      return state;
  }
}

export const initialNotifications: NotificationsState = { unreadCount: 0, entries: [], count: 0 };

/**
 * The inbox: the first page replaces the entries, a later one adds those not shown yet; marking
 * one read takes it off the count once, whatever the count's last answer said.
 */
export function notifications(
  state: NotificationsState = initialNotifications,
  action: UnknownAction,
): NotificationsState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.NOTIFICATIONS_UNREAD_COUNT:
      return { ...state, unreadCount: a.count };
    case T.NOTIFICATIONS_PAGE: {
      const kept = a.page > 1 ? state.entries : [];
      // Pages can overlap when new entries shift the rows. With 9 and 8 shown, a second page of 8
      // and 7 adds 7 alone, and the copy of 8 already shown stays. For page 1 this set is empty,
      // so every row is taken.
      const known = new Set(kept.map((entry) => entry.id));
      return { ...state, entries: [...kept, ...a.rows.filter((row) => !known.has(row.id))], count: a.count };
    }
    case T.NOTIFICATION_READ: {
      const before = state.entries.find((entry) => entry.id === a.entry.id);
      // Compares the entry as held before the replacement below, so a repeated action finds it
      // read already: a count of 2 becomes 1 and then stays 1. An entry that is not among the
      // loaded ones leaves the count as it is.
      const wasUnread = before !== undefined && before.readAt === null && a.entry.readAt !== null;
      return {
        ...state,
        entries: state.entries.map((entry) => (entry.id === a.entry.id ? a.entry : entry)),
        unreadCount: wasUnread ? Math.max(0, state.unreadCount - 1) : state.unreadCount,
      };
    }
    case T.NOTIFICATIONS_ALL_READ:
      return {
        ...state,
        unreadCount: 0,
        entries: state.entries.map((entry) => (entry.readAt === null ? { ...entry, readAt: a.readAt } : entry)),
      };
    default:
      return state;
  }
}

/**
 * The keys are the slice names in the state tree, so renaming one moves its state for every
 * reader. `addLaterSlices` in index.ts takes this same object.
 */
export const laterReducers = {
  trades,
  certificates,
  emergencyContact,
  projects,
  orientationFormVideo,
  pandingVideos,
  userOnePandingVideo,
  groups,
  oneSignal,
  certTypes,
  featuresList,
  currentProject,
  location,
  workerApprovals,
  notifications,
};

/**
 * Derived from the reducers' return types, so a slice added above appears here without being
 * listed again.
 */
export type LaterSlicesState = { [K in keyof typeof laterReducers]: ReturnType<(typeof laterReducers)[K]> };

/** The whole tree's update rules, every slice at once. */
export const rootReducer = treeReducer({ ...firstReducers, ...laterReducers });
