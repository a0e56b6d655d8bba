import { useSyncExternalStore } from 'react';
import { getLocales } from 'expo-localization';
import { en, type TranslationKey } from './en';
import { es } from './es';

type Group = Partial<Record<string, string>>;
type Catalogue = Partial<Record<string, Group>>;

const catalogues: Record<string, Catalogue> = { en, es };

export const DEFAULT_LOCALE = 'en';

let currentLocale = DEFAULT_LOCALE;
const listeners = new Set<() => void>();

function catalogueText(tag: string, group: string, name: string): string | undefined {
  const catalogue = catalogues[tag.toLowerCase()];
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
  const code = currentLocale.split(/[-_]/)[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(catalogues, code) ? code : DEFAULT_LOCALE;
}

/** The key's text in every catalogue that has one, to recognise a text shown before a language switch. */
export function textsOf(key: TranslationKey): string[] {
  const [group, name] = key.split('.');
  return Object.keys(catalogues).flatMap((tag) => catalogueText(tag, group, name) ?? []);
}

export function setLocale(tag: string): void {
  const next = typeof tag === 'string' && tag.trim() !== '' ? tag.trim() : DEFAULT_LOCALE;
  if (next === currentLocale) return;
  currentLocale = next;
  listeners.forEach((listener) => listener());
}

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
