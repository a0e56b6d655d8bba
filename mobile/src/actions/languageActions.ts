import type { Dispatch } from '@reduxjs/toolkit';
import { localeSettled, setLocale } from '../i18n';
import { getUserLanguageSuccess, type GetUserLanguageAction } from '../store/actions';

/**
 * Switches the catalogue first, so the screens redraw in the new language (once its catalogue is
 * there, when the result settles), then records the choice in the persisted `language` slice.
 */
export const getUserLanguage =
  (code: string) =>
  (dispatch: Dispatch<GetUserLanguageAction>): Promise<void> => {
    setLocale(code);
    dispatch(getUserLanguageSuccess(code));
    return localeSettled();
  };
