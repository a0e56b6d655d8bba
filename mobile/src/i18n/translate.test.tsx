import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import {
  currentLanguageCode,
  getDeviceLocale,
  getLocale,
  setLocale,
  subscribeLocale,
  translate,
  useLocale,
} from './index';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

afterEach(() => setLocale('en'));

describe('translate', () => {
  it.each([
    ['en', 'messages.LOGIN', 'Login'],
    ['es', 'messages.LOGIN', 'Iniciar sesión'],
    ['es-MX', 'messages.LOGIN', 'Iniciar sesión'],
    ['es-MX', 'messages.WELCOME_TOKEN', 'Please input code'],
    ['es-MX', 'errors.REQUIRED_MSG', 'Campo obligatorio.'],
    ['es-MX', 'errors.YEARS_OF_EXPERIENCE', 'Years of experience cannot exceed legal working years (Age minus 18 years)'],
    ['es', 'popUpMsg.PROFILE_SAVED', 'Saved'],
    ['es', 'messages.ALERT_ON_WELCOME_SCREEN_TEXT', "Please don't use while working"],
    ['fr-FR', 'messages.LOGIN', 'Login'],
    ['fr', 'errors.REQUIRED_MSG', 'Required field.'],
    ['ES-mx', 'messages.LOGIN', 'Iniciar sesión'],
  ])('in %s, %s gives %j', (locale, key, text) => {
    setLocale(locale);
    expect(translate(key)).toBe(text);
  });

  it.each([
    ['en', 'messages.FOO', '[missing "en.messages.FOO" translation]'],
    ['es-MX', 'messages.FOO', '[missing "es-MX.messages.FOO" translation]'],
    ['en', 'nogroup', '[missing "en.nogroup" translation]'],
    ['en', 'messages', '[missing "en.messages" translation]'],
    // Spanish-only key: English has no text, so an English screen shows the marker.
    ['en', 'messages.LOGIN_WELCOME', '[missing "en.messages.LOGIN_WELCOME" translation]'],
  ])('in %s, a missing key %s gives a visible marker', (locale, key, marker) => {
    setLocale(locale);
    expect(translate(key)).toBe(marker);
  });

  it('fills {{name}} with the company name', () => {
    expect(translate('messages.LOGIN_WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') })).toBe(
      'Welcome to Veltro Worker App.',
    );
  });

  it('fills the Spanish-only welcome in Spanish', () => {
    setLocale('es');
    expect(translate('messages.LOGIN_WELCOME', { name: 'Veltro Worker App' })).toBe('Bienvenido a Veltro Worker App.');
  });

  it('leaves a placeholder without a value visible', () => {
    expect(translate('messages.WELCOME_LINE_1')).toBe('Welcome to {{name}}.');
    expect(translate('messages.WELCOME_LINE_1', { other: 'x' })).toBe('Welcome to {{name}}.');
  });
});

describe('current locale', () => {
  it('starts as "en"', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./index') as typeof import('./index');
      expect(fresh.getLocale()).toBe('en');
    });
  });

  it.each([
    ['es-MX', 'es'],
    ['fr-FR', 'fr'],
    ['en', 'en'],
  ])('%s shows %s in the language pickers', (tag, code) => {
    setLocale(tag);
    expect(getLocale()).toBe(tag);
    expect(currentLanguageCode()).toBe(code);
  });

  it('falls back to "en" for an empty tag', () => {
    setLocale('es');
    setLocale('');
    expect(getLocale()).toBe('en');
  });

  it('notifies subscribers on a change only, until they unsubscribe', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeLocale(listener);
    setLocale('es');
    setLocale('es');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    setLocale('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('re-renders screens using useLocale at once', () => {
    function Caption() {
      useLocale();
      return <Text>{translate('messages.LOGIN')}</Text>;
    }
    render(<Caption />);
    expect(screen.getByText('Login')).toBeTruthy();
    act(() => setLocale('es'));
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  });
});

describe('getDeviceLocale', () => {
  it.each([
    ['the first tag', () => [{ languageTag: 'es-MX' }, { languageTag: 'en-US' }], 'es-MX'],
    ['"en" without locales', () => [], 'en'],
    ['"en" when the platform throws', () => {
      throw new Error('unavailable');
    }, 'en'],
  ])('gives %s', (_case, locales, expected) => {
    mockedGetLocales.mockImplementation(locales as unknown as typeof getLocales);
    expect(getDeviceLocale()).toBe(expected);
  });
});
