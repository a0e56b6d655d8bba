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
  type TranslationKey,
} from './index';
import { es } from './es';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

afterEach(() => setLocale('en'));

describe('translate', () => {
  it.each([
    ['en', 'messages.LOGIN', 'Login'],
    ['es', 'messages.LOGIN', 'Iniciar sesión'],
    ['es-MX', 'messages.LOGIN', 'Iniciar sesión'],
    ['es-MX', 'messages.WELCOME_TOKEN', 'Escribe el código'],
    ['es-MX', 'errors.REQUIRED_MSG', 'Campo obligatorio.'],
    [
      'es-MX',
      'errors.YEARS_OF_EXPERIENCE',
      'Los años de experiencia no pueden superar los años legales de trabajo (edad menos 18 años)',
    ],
    ['es', 'popUpMsg.PROFILE_SAVED', 'Guardado'],
    ['es', 'messages.ALERT_ON_WELCOME_SCREEN_TEXT', 'No uses la app mientras trabajas'],
    ['es', 'messages.COMPANY_NAME', 'Veltro Worker App'],
    ['fr-FR', 'messages.LOGIN', 'Login'],
    ['fr', 'errors.REQUIRED_MSG', 'Required field.'],
    ['ES-mx', 'messages.LOGIN', 'Iniciar sesión'],
  ] as const)('in %s, %s gives %j', (locale, key, text) => {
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
    // Keys from outside the typed code (stored data, a stale bundle) still get the marker.
    expect(translate(key as TranslationKey)).toBe(marker);
  });

  it('refuses a key the English catalogue lacks at compile time', () => {
    // @ts-expect-error a misspelt key does not compile
    expect(translate('messages.LOGN')).toBe('[missing "en.messages.LOGN" translation]');
    // @ts-expect-error a key of another group does not compile
    expect(translate('popUpMsg.LOGIN')).toBe('[missing "en.popUpMsg.LOGIN" translation]');
  });

  it('fills {{name}} with the company name', () => {
    expect(translate('messages.LOGIN_WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') })).toBe(
      'Welcome to Veltro Worker App.',
    );
  });

  it.each([
    ['es-MX', 'messages', 'WELCOME_TOKEN', 'Please input code'],
    ['es', 'popUpMsg', 'PROFILE_SAVED', 'Saved'],
    ['es', 'errors', 'REQUIRED_MSG', 'Required field.'],
  ] as const)('in %s, a key Spanish lacks (%s.%s) shows in English', (locale, group, name, english) => {
    const catalogue = es[group] as Record<string, string | undefined>;
    const spanish = catalogue[name];
    delete catalogue[name];
    try {
      setLocale(locale);
      expect(translate(`${group}.${name}` as TranslationKey)).toBe(english);
    } finally {
      catalogue[name] = spanish;
    }
  });

  it.each([
    ['en', 'Welcome to Veltro Worker App.'],
    ['es', 'Te damos la bienvenida a Veltro Worker App.'],
  ])('fills {{name}} of the login welcome in %s', (locale, text) => {
    setLocale(locale);
    expect(translate('messages.LOGIN_WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') })).toBe(text);
  });

  it('fills the Spanish-only welcome in Spanish', () => {
    setLocale('es');
    expect(translate('messages.LOGIN_WELCOME' as TranslationKey, { name: 'Veltro Worker App' })).toBe(
      'Te damos la bienvenida a Veltro Worker App.',
    );
  });

  it.each([
    ['es', '1:05', 'En obra desde la 1:05'],
    ['es', '13:05', 'En obra desde las 13:05'],
    ['es', '11:05', 'En obra desde las 11:05'],
    ['es', '0:40', 'En obra desde las 0:40'],
    ['en', '1:05 AM', 'On site since 1:05 AM'],
  ])('puts the article of the hour right in %s: %s', (locale, time, text) => {
    setLocale(locale);
    expect(translate('messages.CREW_ON_SITE_SINCE', { time })).toBe(text);
  });

  it('leaves a text filled in as it was written', () => {
    setLocale('es');
    expect(translate('messages.SHIFT_DISPUTE_NOTE', { note: 'No llegó a las 1:30' })).toContain('No llegó a las 1:30');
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
    [
      '"en" when the platform throws',
      () => {
        throw new Error('unavailable');
      },
      'en',
    ],
  ])('gives %s', (_case, locales, expected) => {
    mockedGetLocales.mockImplementation(locales as unknown as typeof getLocales);
    expect(getDeviceLocale()).toBe(expected);
  });
});

describe('a catalogue that arrives on demand (Spanish, on the web)', () => {
  /** A fresh copy of the module, whose Spanish has not arrived yet. */
  function fresh(catalogue?: () => unknown) {
    let locale!: typeof import('./locale');
    jest.isolateModules(() => {
      if (catalogue) jest.doMock('./es', catalogue);
      locale = jest.requireActual<typeof import('./locale')>('./locale');
    });
    return locale;
  }
  afterEach(() => jest.dontMock('./es'));

  it('switches when it has arrived, never showing a half-switched screen meanwhile', async () => {
    const locale = fresh();
    const redraw = jest.fn(() => locale.translate('messages.LOGIN'));
    locale.subscribeLocale(redraw);
    locale.setLocale('es-MX');
    expect([locale.getLocale(), locale.shownLanguage(), locale.translate('messages.LOGIN')]).toEqual([
      'en',
      'en',
      'Login',
    ]);
    await locale.localeSettled();
    expect([locale.getLocale(), locale.shownLanguage()]).toEqual(['es-MX', 'es']);
    expect(redraw.mock.results.map((r) => r.value)).toEqual(['Iniciar sesión']);
    expect(locale.textsOf('messages.LOGIN')).toEqual(['Login', 'Iniciar sesión']);
  });

  it('a switch made while it is on its way wins', async () => {
    const locale = fresh();
    locale.setLocale('es');
    locale.setLocale('fr');
    await locale.localeSettled();
    expect(locale.getLocale()).toBe('fr');
    await locale.loadLanguage('es');
    expect(locale.getLocale()).toBe('fr');
  });

  it('one that cannot be fetched leaves the texts as they are, logged, and is asked again at the next switch', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let fetches = 0;
    const locale = fresh(() => {
      fetches += 1;
      throw new Error('offline');
    });
    locale.setLocale('es');
    await locale.localeSettled();
    expect([locale.getLocale(), locale.translate('messages.LOGIN')]).toEqual(['en', 'Login']);
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    const fetched = fetches;
    locale.setLocale('es');
    await locale.localeSettled();
    expect(fetches).toBe(fetched + 1);
    log.mockRestore();
  });
});
