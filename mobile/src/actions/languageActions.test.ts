import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { getLocale, setLocale, translate } from '../i18n';
import { GET_USER_LANGUAGE } from '../store/actionTypes';
import { getUserLanguage } from './languageActions';

afterEach(() => setLocale('en'));

describe('getUserLanguage', () => {
  it('switches the locale before dispatching the choice, and resolves', async () => {
    const seen: Array<{ action: unknown; locale: string }> = [];
    const dispatch = jest.fn((action: unknown) => {
      seen.push({ action, locale: getLocale() });
      return action;
    });

    await expect(getUserLanguage('es')(dispatch as never)).resolves.toBeUndefined();

    expect(seen).toEqual([{ action: { type: GET_USER_LANGUAGE, language: 'es' }, locale: 'es' }]);
    expect(translate('messages.LOGIN')).toBe('Iniciar sesión');
  });

  it('runs as a thunk on a store', async () => {
    const language = (state: { language?: string } = {}, action: UnknownAction) =>
      action.type === GET_USER_LANGUAGE ? { language: action.language as string } : state;
    const store = configureStore({ reducer: { language } });

    await store.dispatch(getUserLanguage('es'));
    expect(store.getState().language).toEqual({ language: 'es' });
    await store.dispatch(getUserLanguage('en'));
    expect(store.getState().language).toEqual({ language: 'en' });
    expect(getLocale()).toBe('en');
  });
});
