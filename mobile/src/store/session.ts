// The local part of ending a sign-in, shared by the logout and by a refused token.
import type { UnknownAction } from '@reduxjs/toolkit';

import { getUserLanguageSuccess, logoutSuccess } from './actions';
import type { RootState } from './reducers';

export interface EndSessionOptions {
  /** Keep the language picked by hand: a refused token is not the worker asking to leave. */
  keepLanguage?: boolean;
}

/**
 * Empties the whole tree (token, user, every form and copy of the backend's data); persistence then
 * writes the empty token and user over the stored ones, so the next start stays on login.
 */
export function endSession(
  dispatch: (action: UnknownAction) => unknown,
  getState: () => RootState,
  { keepLanguage = false }: EndSessionOptions = {},
): void {
  const picked = getState().language.language;
  dispatch(logoutSuccess());
  if (keepLanguage && typeof picked === 'string' && picked !== '') dispatch(getUserLanguageSuccess(picked));
}
