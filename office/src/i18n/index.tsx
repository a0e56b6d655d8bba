import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { configureClient } from '../api/client';
import * as audit from '../areas/audit/texts';
import * as approvals from '../areas/approvals/texts';
import * as crews from '../areas/crews/texts';
import * as onsite from '../areas/onsite/texts';
import * as payroll from '../areas/payroll/texts';
import * as people from '../areas/people/texts';
import * as projects from '../areas/projects/texts';
import * as shifts from '../areas/shifts/texts';
import * as records from '../areas/records/texts';
import * as timesheets from '../areas/timesheets/texts';
import * as training from '../areas/training/texts';
import * as users from '../areas/users/texts';
import * as shell from './shell';

// Each area keeps its texts beside its pages; a Spanish text missing for an English one fails the type-check.
const en = {
  ...shell.en,
  ...projects.en,
  ...crews.en,
  ...training.en,
  ...people.en,
  ...users.en,
  ...onsite.en,
  ...audit.en,
  ...shifts.en,
  ...payroll.en,
  ...records.en,
  ...timesheets.en,
  ...approvals.en,
};
const es: Record<keyof typeof en, string> = {
  ...shell.es,
  ...projects.es,
  ...crews.es,
  ...training.es,
  ...people.es,
  ...users.es,
  ...onsite.es,
  ...audit.es,
  ...shifts.es,
  ...payroll.es,
  ...records.es,
  ...timesheets.es,
  ...approvals.es,
};

export type TextKey = keyof typeof en;
export type Language = 'en' | 'es';
export const LANGUAGES: readonly Language[] = ['en', 'es'];
const catalogues: Record<Language, Record<TextKey, string>> = { en, es };

const STORAGE_KEY = 'veltro.office.language';

/** The language chosen with the switch, else the browser's first that the console speaks. */
export function initialLanguage(
  stored: string | null = safeStorage()?.getItem(STORAGE_KEY) ?? null,
  browser: readonly string[] = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]),
): Language {
  if (stored === 'en' || stored === 'es') return stored;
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
  return catalogues[language][key].replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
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
