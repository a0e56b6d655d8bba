/*
 * Offers the languages as a segmented control and passes the choice to the language context, which
 * stores and applies it.
 */
import { SegmentedControl } from '@mantine/core';
import { LANGUAGES, useLanguage, type Language } from '../i18n';

/**
 * Each language is named in itself, so readers find theirs whatever the console speaks now.
 */
const NAMES: Record<Language, string> = { en: 'English', es: 'Español' };

export function LanguageSwitch() {
  const { language, setLanguage, t } = useLanguage();
  return (
    <SegmentedControl
      aria-label={t('language')}
      size="xs"
      value={language}
      onChange={(v) => setLanguage(v as Language)}
      data={LANGUAGES.map((l) => ({ value: l, label: NAMES[l] }))}
    />
  );
}
