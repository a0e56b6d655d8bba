import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { getLocales } from 'expo-localization';
import { logFailure } from '../platform/log';
import { en, type TranslationKey } from './en';

type Group = Partial<Record<string, string>>;
type Catalogue = Partial<Record<string, Group>>;

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The catalogues at hand: English always, another language once it has arrived. */
const catalogues: Record<string, Catalogue> = { en };

// The other languages arrive on demand, each a file of its own on the web, so a screen in English
// does not wait for Spanish. Jest has no dynamic import: there the module is required; other
// builds see the condition false in this file, so the bundler keeps the catalogue out of it.
const fetchers: Record<string, () => Promise<Catalogue>> = {
  es: () =>
    process.env.NODE_ENV === 'test'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        new Promise((resolve) => resolve((require('./es') as typeof import('./es')).es))
      : import('./es').then((module) => module.es),
};
const loading: Record<string, Promise<void> | undefined> = {};

export const DEFAULT_LOCALE = 'en';

let currentLocale = DEFAULT_LOCALE;
/** The locale last asked for, which may still wait for its catalogue. */
let requestedLocale = DEFAULT_LOCALE;
const listeners = new Set<() => void>();

const languageOf = (tag: string): string => tag.split(/[-_]/)[0].toLowerCase();

/** Fetches a language's catalogue once; a failed fetch is asked again by the next caller. */
function loadCatalogue(language: string): Promise<void> {
  if (has(catalogues, language) || !has(fetchers, language)) return Promise.resolve();
  return (loading[language] ??= fetchers[language]().then(
    (catalogue) => {
      catalogues[language] = catalogue;
    },
    (error: unknown) => {
      loading[language] = undefined;
      throw error;
    },
  ));
}

/** Has the catalogue of the locale's language fetched (a Spanish device's, before its first screen). */
export function loadLanguage(tag: string): Promise<void> {
  return loadCatalogue(languageOf(tag));
}

function catalogueText(tag: string, group: string, name: string): string | undefined {
  const key = tag.toLowerCase();
  const catalogue = has(catalogues, key) ? catalogues[key] : undefined;
  const text = catalogue?.[group]?.[name];
  return typeof text === 'string' ? text : undefined;
}

function interpolate(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  // A placeholder without a value stays visible rather than turning into "undefined".
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

/**
 * Spanish says "a las 2:05" but "a la 1:05": the template's "las" before a time of the one o'clock
 * hour takes the singular. Only the template's word changes, never a text filled in.
 */
function spanishHours(text: string, values?: Record<string, string | number>): string {
  return text.replace(/\blas \{\{(\w+)\}\}/g, (whole, name: string) =>
    /^1:\d\d\b/.test(String(values?.[name] ?? '')) ? `la {{${name}}}` : whole,
  );
}

/** Text of a key such as "messages.LOGIN": the locale tag, then its language, then English. */
export function translate(key: TranslationKey, values?: Record<string, string | number>): string {
  const dot = key.indexOf('.');
  const group = dot < 0 ? '' : key.slice(0, dot);
  const name = dot < 0 ? key : key.slice(dot + 1);
  const language = currentLocale.split('-')[0];
  for (const tag of [currentLocale, language, DEFAULT_LOCALE]) {
    const text = catalogueText(tag, group, name);
    if (text !== undefined) return interpolate(tag.startsWith('es') ? spanishHours(text, values) : text, values);
  }
  return `[missing "${currentLocale}.${key}" translation]`;
}

export function getLocale(): string {
  return currentLocale;
}

/**
 * The language whose texts the app shows: that of the current locale (the one picked by hand, else
 * the device's) when there is a catalogue for it, else the English the catalogue falls back to.
 */
export function shownLanguage(): string {
  const code = languageOf(currentLocale);
  return has(catalogues, code) ? code : DEFAULT_LOCALE;
}

/** The key's text in every catalogue at hand, to recognise a text shown before a language switch. */
export function textsOf(key: TranslationKey): string[] {
  const [group, name] = key.split('.');
  return Object.keys(catalogues).flatMap((tag) => catalogueText(tag, group, name) ?? []);
}

function apply(next: string): void {
  if (next === currentLocale) return;
  currentLocale = next;
  listeners.forEach((listener) => listener());
}

/** Settles once the locale last asked for is in effect, or its catalogue could not be fetched. */
let settled: Promise<void> = Promise.resolve();

/**
 * Switches the texts to the locale's language. One whose catalogue has not arrived switches when
 * it has (the screens stay as they are meanwhile, never half in English; `localeSettled` tells
 * when). A catalogue that cannot be fetched leaves the language shown, asked again at the next switch.
 */
export function setLocale(tag: string): void {
  const next = typeof tag === 'string' && tag.trim() !== '' ? tag.trim() : DEFAULT_LOCALE;
  requestedLocale = next;
  const language = languageOf(next);
  if (has(catalogues, language) || !has(fetchers, language)) {
    apply(next);
    settled = Promise.resolve();
    return;
  }
  settled = loadCatalogue(language).then(
    // A later switch wins over one still waiting.
    () => (requestedLocale === next ? apply(next) : undefined),
    logFailure,
  );
}

export const localeSettled = (): Promise<void> => settled;

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Re-renders the calling component whenever the locale changes. */
export function useLocale(): string {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}

/** The value a language picker shows as chosen: "es" for "es-MX". */
export function currentLanguageCode(): string {
  return currentLocale.slice(0, 2);
}

export function getDeviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag || DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

// Phones carry every catalogue in their one bundle: have them ready before the first screen.
if (Platform.OS !== 'web') for (const language of Object.keys(fetchers)) loadCatalogue(language).catch(logFailure);
