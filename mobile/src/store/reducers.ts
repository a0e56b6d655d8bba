// The slices of the state tree with their initial values and update rules.
//
// "replace with P" copies P's top-level fields; "merge P" writes them over the
// current fields. A list payload becomes a record keyed "0", "1", ...; a list
// answer is the whole list, so merging one replaces the slice (a shorter list
// must not keep rows that no longer exist), while a record still merges field
// by field. An action a slice does not list returns the very same value.

import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';

import type { AppAction } from './actions';
import * as T from './actionTypes';
import { formReducer } from './form';
import { RESTORE_PERSISTED, type RestorePersistedAction } from './restore';
import type {
  CurrentProject,
  FeaturesState,
  IndexedRecord,
  JsonRecord,
  LanguageState,
  LocationState,
  NotificationsState,
  OneSignalState,
  OrientationFormVideoState,
  ProjectRecord,
  RecoverPasswordState,
  SetTokenState,
  TermsState,
  UserOnePandingVideoState,
  UserRecord,
  WorkerApprovalsState,
} from './types';

type SliceAction = AppAction | RestorePersistedAction;

// Reducers receive every action of the app (the form model's too); only the
// catalogue's are narrowed.
const asSliceAction = (action: UnknownAction): SliceAction => action as unknown as SliceAction;

/** Top-level fields of a payload; a list gives its positions as keys. */
function fieldsOf(payload: unknown): JsonRecord {
  return payload !== null && typeof payload === 'object' ? { ...(payload as JsonRecord) } : {};
}

/** "merge P" for the slices of rows by position: a list replaces them all, a record's fields go over them. */
function mergeRows(state: IndexedRecord, payload: unknown): IndexedRecord {
  return Array.isArray(payload) ? fieldsOf(payload) : { ...state, ...fieldsOf(payload) };
}

export const initialUser: UserRecord = { userUpdateSuccessMsg: null };
export const initialRecoverPassword: RecoverPasswordState = {
  recoverPassSuccessMsg: null,
  recoverPassConfirmSuccessMsg: null,
};
export const initialTerms: TermsState = { terms: null };
export const initialToken = '';
export const initialOrientationFormVideo: OrientationFormVideoState = { error: null, startTime: 110 };
export const initialUserOnePandingVideo: UserOnePandingVideoState = { startTime: 0 };
export const initialOneSignal: OneSignalState = { isOneSignal: null };
export const initialLanguage: LanguageState = {};
export const initialLocation: LocationState = { workerShift: null, shiftQuestions: null, dailyShift: null };
export const initialWorkerApprovals: WorkerApprovalsState = {
  workersCheckIn: null,
  workersCheckOut: null,
  workerShiftData: null,
  filter: { day: null, groupId: null },
};
const emptyRecord = {};

export function user(state: UserRecord = initialUser, action: UnknownAction): UserRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.LOGIN_SUCCESS:
      return fieldsOf(a.user);
    case T.USER_GET_SUCCESS:
      return { ...initialUser, ...fieldsOf(a.user) };
    case T.USER_UPDATE_SUCCESS:
    case T.USER_UPDATE_REQUEST:
    case T.PROFILE_PICTURE_UPLOAD_SUCCESS:
    case T.USER_ID_CARD_UPLOAD_SUCCESS:
      return { ...state, ...fieldsOf(a.user) };
    case T.GET_PENDING_VIDEO_COUNT:
      return { ...state, pandingCount: a.count };
    case RESTORE_PERSISTED:
      return a.payload.user ? { ...initialUser, ...a.payload.user } : state;
    default:
      return state;
  }
}

export function recoverPassword(
  state: RecoverPasswordState = initialRecoverPassword,
  action: UnknownAction,
): RecoverPasswordState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.RECOVER_PASS_REQUEST:
    case T.RECOVER_PASS_CONFIRM_REQUEST:
      return initialRecoverPassword;
    case T.RECOVER_PASS_SUCCESS:
      return { ...state, recoverPassSuccessMsg: a.message };
    case T.RECOVER_PASS_CONFIRM_SUCCESS:
      return { ...state, recoverPassConfirmSuccessMsg: a.message };
    default:
      return state;
  }
}

export function terms(state: TermsState = initialTerms, action: UnknownAction): TermsState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.TERMS_REQUEST:
      return initialTerms;
    case T.TERMS_REQUEST_SUCCESS:
      return { ...state, ...fieldsOf(a.terms) };
    default:
      return state;
  }
}

export function token(state: string = initialToken, action: UnknownAction): string {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.TOKEN_SUCCESS:
      return a.token;
    case RESTORE_PERSISTED:
      return a.payload.token !== undefined ? a.payload.token : state;
    default:
      return state;
  }
}

export function trades(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  return a.type === T.GET_TRADES_SUCCESS ? mergeRows(state, a.trades) : state;
}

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
  return a.type === T.GET_USER_PROJECTS ? (fieldsOf(a.projects) as IndexedRecord<ProjectRecord>) : state;
}

export function orientationFormVideo(
  state: OrientationFormVideoState = initialOrientationFormVideo,
  action: UnknownAction,
): OrientationFormVideoState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_ORIENTATION_FORM_SUCCESS:
      return { ...state, error: null, formAndVideo: a.formAndVideo };
    case T.GET_ORIENTATION_FORM_FAILED:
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

export function setToken(state: SetTokenState = emptyRecord, action: UnknownAction): SetTokenState {
  const a = asSliceAction(action);
  return a.type === T.SET_TOKEN_FROM_LINK ? { ...state, code: a.token } : state;
}

export function oneSignal(state: OneSignalState = initialOneSignal, action: UnknownAction): OneSignalState {
  const a = asSliceAction(action);
  return a.type === T.ONE_SIGNAL_OPEN_APP ? { ...state, isOneSignal: true, oneSignalId: a.deviceId } : state;
}

export function certTypes(state: IndexedRecord = emptyRecord, action: UnknownAction): IndexedRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_CERT_TYPE_SUCCESS:
      return fieldsOf(a.certTypes);
    case T.GET_CERT_TYPE_FAILED:
      return { ...state };
    default:
      return state;
  }
}

export function language(state: LanguageState = initialLanguage, action: UnknownAction): LanguageState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_USER_LANGUAGE:
      return { language: a.language };
    case RESTORE_PERSISTED:
      return a.payload.language ? { ...initialLanguage, ...a.payload.language } : state;
    default:
      return state;
  }
}

export function featuresList(state: FeaturesState = emptyRecord, action: UnknownAction): FeaturesState {
  const a = asSliceAction(action);
  return a.type === T.GET_USER_FEATURES_FOR_PROJECT_SUCCESS ? fieldsOf(a.features) : state;
}

export function currentProject(state: CurrentProject = emptyRecord, action: UnknownAction): CurrentProject {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.SET_CURRENT_SELECTED_PROJECT:
      // Fields of the previous project that the new one lacks (its groups) stay.
      return { ...state, ...fieldsOf(a.project) };
    case T.GET_GROUPS_FOR_SELECTED_PROJECT:
      return { ...state, groups: a.groupList };
    case T.REMOVE_CURRENT_SELECTED_PROJECT:
      return {};
    default:
      return state;
  }
}

export function location(state: LocationState = initialLocation, action: UnknownAction): LocationState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.LOCATION_CHECK_IN_OUT_TO_SHIFT:
      return { ...state, workerShift: a.workerShift };
    case T.GET_ME_ACTIVE_SHIFT:
      return { ...state, ...fieldsOf(a.shiftData) };
    case T.GET_SHIFT_INFORMATION:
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
      const known = new Set(kept.map((entry) => entry.id));
      return { ...state, entries: [...kept, ...a.rows.filter((row) => !known.has(row.id))], count: a.count };
    }
    case T.NOTIFICATION_READ: {
      const before = state.entries.find((entry) => entry.id === a.entry.id);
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

const slicesReducer = combineReducers({
  form: formReducer,
  user,
  recoverPassword,
  terms,
  token,
  trades,
  certificates,
  emergencyContact,
  projects,
  orientationFormVideo,
  pandingVideos,
  userOnePandingVideo,
  groups,
  setToken,
  oneSignal,
  certTypes,
  language,
  featuresList,
  currentProject,
  location,
  workerApprovals,
  notifications,
});

export type RootState = ReturnType<typeof slicesReducer>;

/** A logout drops the whole tree, so every slice, form included, starts again. */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  return slicesReducer(action.type === T.LOGOUT_SUCCESS ? undefined : state, action);
}
