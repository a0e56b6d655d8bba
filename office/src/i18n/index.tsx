/*
 * Chooses the console's language and gives components a `t` function that turns text keys into
 * words. The provider settles the language once, from its prop, the stored choice or the browser,
 * then keeps it in state. Each change also goes to the page's `lang` attribute and to the API
 * client. The catalogues are shared by the whole module: they start with the first page's texts,
 * and `loadTexts` adds the rest in place, so it should finish before pages that need those texts
 * are drawn.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { configureClient } from '../api/client';
import * as users from '../areas/users/texts';
import * as shell from './shell';
import type * as later from './later';

// The sign-in page's texts come with the first page; every other area's arrive with the frame
// (`loadTexts`), so the first visit does not carry the whole console's words.
const first = { en: { ...shell.en, ...users.en }, es: { ...shell.es, ...users.es } };

/**
 * The second catalogue is imported as a type only, so its keys are checked without its texts
 * joining the first download.
 */
export type TextKey = keyof typeof first.en | keyof typeof later.en;
export type Language = 'en' | 'es';
export const LANGUAGES: readonly Language[] = ['en', 'es'];
/**
 * Partial, because the later keys are absent until `loadTexts` has run. The spreads make copies,
 * so filling these objects leaves `first` as it was.
 */
const catalogues: Record<Language, Partial<Record<TextKey, string>>> = { en: { ...first.en }, es: { ...first.es } };

let loading: Promise<void> | null = null;

/** Fetches the texts of the pages after the sign-in, once. */
export function loadTexts(): Promise<void> {
  // Callers share one promise, so calling again while the import is under way does not start a
  // second. Filling the catalogues triggers no render by itself.
  loading ??= import('./later').then((m) => {
    Object.assign(catalogues.en, m.en);
    Object.assign(catalogues.es, m.es);
  });
  return loading;
}

const STORAGE_KEY = 'veltro.office.language';

/** The language chosen with the switch, else the browser's first that the console speaks. */
export function initialLanguage(
  stored: string | null = safeStorage()?.getItem(STORAGE_KEY) ?? null,
  browser: readonly string[] = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]),
): Language {
  if (stored === 'en' || stored === 'es') return stored;
  // The browser's order decides: ['fr-CA', 'es-MX', 'en-US'] skips French, cuts 'es-MX' to 'es'
  // and returns it. With no match the result is English.
  for (const tag of browser) {
    const primary = tag.toLowerCase().split('-')[0];
    if (primary === 'es' || primary === 'en') return primary;
  }
  return 'en';
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function translate(language: Language, key: TextKey, params: Record<string, string | number> = {}): string {
  // Falls back from the chosen language to English and then to the key itself, so a text not
  // loaded yet shows as its key. In the next line '{name}' with { name: 'Ana' } becomes 'Ana', and
  // a placeholder without a value becomes empty.
  const text = catalogues[language][key] ?? catalogues.en[key] ?? key;
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

export type Translate = (key: TextKey, params?: Record<string, string | number>) => string;

interface LanguageContext {
  language: Language;
  setLanguage: (language: Language) => void;
  t: Translate;
  /** Dates and times as the reader's language writes them (Spanish with the 24-hour clock). */
  locale: string;
}

const Context = createContext<LanguageContext | null>(null);

export function LanguageProvider({ children, initial }: { children: ReactNode; initial?: Language }) {
  const [language, setState] = useState<Language>(() => {
    const first = initial ?? initialLanguage();
    // Applied while the first state is being made, before any child renders, so that requests from
    // the children find the client already set to this language.
    applyLanguage(first);
    return first;
  });
  const setLanguage = useCallback((next: Language) => {
    safeStorage()?.setItem(STORAGE_KEY, next);
    applyLanguage(next);
    setState(next);
  }, []);
  const value = useMemo<LanguageContext>(
    () => ({
      language,
      setLanguage,
      t: (key, params) => translate(language, key, params),
      locale: language === 'es' ? 'es' : 'en-US',
    }),
    [language, setLanguage],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

function applyLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  // The offline message is passed as a function, so it is looked up when it is needed.
  configureClient({ language, offlineMessage: () => translate(language, 'offline') });
}

export function useLanguage(): LanguageContext {
  const value = useContext(Context);
  if (!value) throw new Error('useLanguage outside LanguageProvider');
  return value;
}

export function useT(): Translate {
  return useLanguage().t;
}
