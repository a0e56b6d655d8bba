import { Group, TextInput } from '@mantine/core';
import type { UseFormReturnType } from '@mantine/form';
import { ApiFailure } from '../../api/client';
import { useLanguage, type Translate } from '../../i18n';
import type { ContentLanguage } from './types';

/** A text by language as the forms hold it: every language of the office, blank where not written. */
export type Texts = Record<string, string>;

export function blankTexts(
  languages: readonly ContentLanguage[],
  given: Readonly<Record<string, string | undefined>> = {},
): Texts {
  return Object.fromEntries(languages.map((l) => [l.code, given[l.code] ?? '']));
}

/** The language new texts are written in: the reader's, when the office writes in it. */
export function writingLanguage(languages: readonly ContentLanguage[], reader: string, existing?: string): string {
  if (existing) return existing;
  return languages.some((l) => l.code === reader) ? reader : (languages[0]?.code ?? 'en');
}

/** The language the text is written in first, then the translations. */
export function inWritingOrder(languages: readonly ContentLanguage[], written: string): ContentLanguage[] {
  return [...languages].sort((a, b) => Number(b.code === written) - Number(a.code === written));
}

/** The field errors of texts whose written language is blank, on that language's input. */
export function blankWritten(t: Translate, texts: Array<[path: string, value: Texts | undefined]>, written: string) {
  const errors: Record<string, string> = {};
  for (const [path, value] of texts) if (!value?.[written]?.trim()) errors[`${path}.${written}`] = t('required');
  return errors;
}

/** One input per language of a text, the written language first and (unless optional) required. */
export function LocalTextFields<V>({
  form,
  path,
  label,
  languages,
  written,
  optional = false,
}: {
  form: UseFormReturnType<V>;
  path: string;
  label: string;
  languages: readonly ContentLanguage[];
  written: string;
  /** A text that may be left out altogether (a comment). */
  optional?: boolean;
}) {
  const { t } = useLanguage();
  return (
    <Group grow align="flex-start">
      {inWritingOrder(languages, written).map((l) => (
        <TextInput
          key={l.code}
          label={t('trainingLanguageName', { label, language: l.name })}
          lang={l.code}
          withAsterisk={!optional && l.code === written}
          {...form.getInputProps(`${path}.${l.code}`)}
        />
      ))}
    </Group>
  );
}

/** A date and time as the reader's language writes it. */
export function useDateTime() {
  const { locale } = useLanguage();
  const format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return (iso: string) => format.format(new Date(iso));
}

/** Any error of a request as the server's refusal: its sentence, and its fields for the form. */
export function asFailure(err: unknown): ApiFailure {
  return err instanceof ApiFailure ? err : new ApiFailure(0, String(err));
}
