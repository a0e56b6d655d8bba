// The slices of the state tree the screens before login use, with their initial values and update
// rules; those of the screens after login are in laterSlices.ts and join the store with them.
//
// "replace with P" copies P's top-level fields; "merge P" writes them over the
// current fields. A list payload becomes a record keyed "0", "1", ...; a list
// answer is the whole list, so merging one replaces the slice (a shorter list
// must not keep rows that no longer exist), while a record still merges field
// by field. An action a slice does not list returns the very same value.

import { combineReducers, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import type { AppAction } from './actions';
import * as T from './actionTypes';
import { formReducer } from './form';
import { RESTORE_PERSISTED, type RestorePersistedAction } from './restore';
import type { LaterSlicesState } from './laterSlices';
import type {
  IndexedRecord,
  JsonRecord,
  LanguageState,
  RecoverPasswordState,
  SetTokenState,
  TermsState,
  UserRecord,
} from './types';

/**
 * `RESTORE_PERSISTED` comes from the restore module and is not part of `AppAction`, so it is added
 * here. With the union in place, `switch (a.type)` gives each case the payload fields of its own
 * action.
 */
type SliceAction = AppAction | RestorePersistedAction;

// Reducers receive every action of the app (the form model's too); only the
// catalogue's are narrowed.
export const asSliceAction = (action: UnknownAction): SliceAction => action as unknown as SliceAction;

/** Top-level fields of a payload; a list gives its positions as keys. */
export function fieldsOf(payload: unknown): JsonRecord {
  return payload !== null && typeof payload === 'object' ? { ...(payload as JsonRecord) } : {};
}

/** "merge P" for the slices of rows by position: a list replaces them all, a record's fields go over them. */
export function mergeRows(state: IndexedRecord, payload: unknown): IndexedRecord {
  return Array.isArray(payload) ? fieldsOf(payload) : { ...state, ...fieldsOf(payload) };
}

export const initialUser: UserRecord = { userUpdateSuccessMsg: null };
export const initialRecoverPassword: RecoverPasswordState = {
  recoverPassSuccessMsg: null,
  recoverPassConfirmSuccessMsg: null,
};
export const initialTerms: TermsState = { terms: null };
export const initialToken = '';
export const initialLanguage: LanguageState = {};
export const emptyRecord = {};

export function user(state: UserRecord = initialUser, action: UnknownAction): UserRecord {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.LOGIN_SUCCESS:
      // Nothing of the old state is carried over, so `pandingCount` and `userUpdateSuccessMsg`
      // vanish unless the payload brings them.
      return fieldsOf(a.user);
    case T.USER_GET_SUCCESS:
      // Starts from `initialUser`, not from `state`: fields of the earlier user, such as `city`,
      // are dropped, while `userUpdateSuccessMsg` is back as null.
      return { ...initialUser, ...fieldsOf(a.user) };
    case T.USER_UPDATE_SUCCESS:
    case T.USER_UPDATE_REQUEST:
    case T.PROFILE_PICTURE_UPLOAD_SUCCESS:
    case T.USER_ID_CARD_UPLOAD_SUCCESS:
      // The update request merges its fields just as the success types do, so the slice shows the
      // new values before any success action arrives.
      return { ...state, ...fieldsOf(a.user) };
    case T.GET_PENDING_VIDEO_COUNT:
      return { ...state, pandingCount: a.count };
    case RESTORE_PERSISTED:
      // Without a stored user the same reference is returned, so the restore does not count as a
      // change. Otherwise the stored fields go over the initial ones, which supplies a key that
      // the stored record lacks.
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
      // Either request clears both messages, not just the one belonging to its own step.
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
      // The agreement's fields land beside the `terms` key, which stays null unless the payload
      // has a field of that name: `{ terms: null, id: 1, text: 'EULA' }`.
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
      // Compares with `undefined`, which marks a token that was missing or not a string when read.
      // A truthiness test would also turn away an empty string, which the reading side accepts.
      return a.payload.token !== undefined ? a.payload.token : state;
    default:
      return state;
  }
}

export function setToken(state: SetTokenState = emptyRecord, action: UnknownAction): SetTokenState {
  const a = asSliceAction(action);
  return a.type === T.SET_TOKEN_FROM_LINK ? { ...state, code: a.token } : state;
}

export function language(state: LanguageState = initialLanguage, action: UnknownAction): LanguageState {
  const a = asSliceAction(action);
  switch (a.type) {
    case T.GET_USER_LANGUAGE:
      // Replaces the slice, so the language is its single field afterwards.
      return { language: a.language };
    case RESTORE_PERSISTED:
      return a.payload.language ? { ...initialLanguage, ...a.payload.language } : state;
    default:
      return state;
  }
}

export const firstReducers = {
  form: formReducer,
  user,
  recoverPassword,
  terms,
  token,
  setToken,
  language,
};

type FirstState = { [K in keyof typeof firstReducers]: ReturnType<(typeof firstReducers)[K]> };

/** The whole tree, the later slices included: until they join the store, those are absent. */
export type RootState = FirstState & LaterSlicesState;

/** The root reducer of these slices; a logout drops the whole tree, so every slice, form included, starts again. */
export function treeReducer(
  slices: Record<string, Reducer>,
): (state: RootState | undefined, action: UnknownAction) => RootState {
  const combined = combineReducers(slices) as unknown as Reducer<RootState>;
  return (state, action) => combined(action.type === T.LOGOUT_SUCCESS ? undefined : state, action);
}
