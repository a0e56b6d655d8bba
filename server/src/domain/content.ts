import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { InputError, nonEmpty } from './input.js';

/*
 * The office's texts in the reader's language. Each text is kept as written, with the language it
 * was written in; its translations are rows of content_translations, named by what they belong to
 * (`subject`, `subjectId`) and which of its texts they are (`field`). A reader gets each text in
 * the first of their languages that has it, and otherwise as it was written. Which languages the
 * office writes in is data (content_languages), not code.
 */

export const SUBJECTS = ['trade', 'certificateType', 'video', 'checkoutQuestion', 'orientationForm'] as const;
export type Subject = (typeof SUBJECTS)[number];

/** The language of a reader who asks for none. */
export const DEFAULT_LANGUAGE = 'en';

/** A text as the office gives it: in the language it is written in, or by language (`{ "en": …, "es": … }`). */
export type LocalText = string | Readonly<Record<string, string>>;

/** A text checked for storing: as written, and its translations by language. */
export interface WrittenText {
  text: string;
  translations: Record<string, string>;
}

const entryKey = (subject: Subject, id: number, field: string, language: string) =>
  `${subject}\u0000${id}\u0000${field}\u0000${language}`;

/**
 * The office's texts for one reader: `load` the subjects an answer shows, then take each text
 * with `text`. The languages served are collected for the answer's Content-Language.
 */
export class ContentTexts {
  readonly languages: readonly string[];
  private readonly entries = new Map<string, string>();
  private readonly loaded = new Set<string>();
  private readonly served = new Set<string>();

  constructor(
    private readonly db: Db,
    languages: readonly string[],
  ) {
    this.languages = languages.length ? languages : [DEFAULT_LANGUAGE];
  }

  /** The reader's own language (the first they asked for). */
  get language(): string {
    return this.languages[0]!;
  }

  async load(subject: Subject, ids: Iterable<number>): Promise<void> {
    const wanted = [...new Set(ids)].filter((id) => !this.loaded.has(`${subject}:${id}`));
    if (!wanted.length) return;
    for (const id of wanted) this.loaded.add(`${subject}:${id}`);
    const rows = await this.db
      .selectFrom('contentTranslations')
      .select(['subjectId', 'field', 'language', 'text'])
      .where('subject', '=', subject)
      .where('subjectId', 'in', wanted)
      .where('language', 'in', [...this.languages])
      .execute();
    for (const r of rows) this.entries.set(entryKey(subject, r.subjectId, r.field, r.language), r.text);
  }

  /** The text in the first of the reader's languages that has it; else as written. */
  text(subject: Subject, id: number, field: string, written: string, writtenIn: string): string {
    for (const language of this.languages) {
      if (language === writtenIn) break;
      if (!this.loaded.has(`${subject}:${id}`)) throw new Error(`${subject} ${id} was not loaded`);
      const translated = this.entries.get(entryKey(subject, id, field, language));
      if (translated !== undefined) {
        this.served.add(language);
        return translated;
      }
    }
    this.served.add(writtenIn);
    return written;
  }

  /** The languages of the texts served so far, the reader's own order first. */
  servedLanguages(): string[] {
    const served = [...this.served];
    return [...this.languages.filter((l) => this.served.has(l)), ...served.filter((l) => !this.languages.includes(l))];
  }
}

/** The languages the office writes in, in their order. */
export async function contentLanguages(db: Db): Promise<Array<{ code: string; name: string }>> {
  return db.selectFrom('contentLanguages').select(['code', 'name']).orderBy('position').orderBy('code').execute();
}

async function needLanguage(db: Db, code: string): Promise<string> {
  const known = (await contentLanguages(db)).map((l) => l.code);
  if (!known.includes(code))
    throw new InputError(`Unknown language "${code}" (known: ${known.join(', ')}; add one with add-language)`);
  return code;
}

const LANGUAGE_CODE = /^[a-z]{2,8}$/;

export async function addContentLanguage(db: Db, code: string, name: string): Promise<void> {
  if (!LANGUAGE_CODE.test(code)) throw new InputError(`"${code}" is not a language code such as fr or pt`);
  const label = nonEmpty(name, 'Language name');
  const existing = await db.selectFrom('contentLanguages').select('code').where('code', '=', code).executeTakeFirst();
  if (existing) throw new InputError(`Language "${code}" is already there`);
  const last = await db
    .selectFrom('contentLanguages')
    .select((eb) => eb.fn.max('position').as('max'))
    .executeTakeFirst();
  await db
    .insertInto('contentLanguages')
    .values({ code, name: label, position: Number(last?.max ?? 0) + 1 })
    .execute();
}

/**
 * Checks a text the office gives: written in `language` (a plain text is in it; a text by
 * language must hold it), every language one of the office's, none empty.
 */
export function writtenText(value: LocalText, language: string, known: readonly string[], what: string): WrittenText {
  if (typeof value === 'string') return { text: nonEmpty(value, what), translations: {} };
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new InputError(`${what} must be a text, or texts by language such as { "en": "…", "es": "…" }`);
  const translations: Record<string, string> = {};
  let text: string | undefined;
  for (const [code, entry] of Object.entries(value)) {
    if (!known.includes(code))
      throw new InputError(
        `${what}: unknown language "${code}" (known: ${known.join(', ')}; add one with add-language)`,
      );
    if (typeof entry !== 'string') throw new InputError(`${what}: the ${code} text must be a text`);
    const checked = nonEmpty(entry, `${what} (${code})`);
    if (code === language) text = checked;
    else translations[code] = checked;
  }
  if (text === undefined) throw new InputError(`${what} has no "${language}" text, the language it is written in`);
  return { text, translations };
}

/** The checker of `writtenText` for texts written in `language`, which must be one of the office's. */
export async function textChecker(db: Db, language: string) {
  await needLanguage(db, language);
  const known = (await contentLanguages(db)).map((l) => l.code);
  return (value: LocalText, what: string) => writtenText(value, language, known, what);
}

/** Stores the translations of a subject's texts, replacing those it had in those fields. */
export async function saveTranslations(
  db: Db,
  subject: Subject,
  subjectId: number,
  fields: ReadonlyArray<readonly [field: string, text: WrittenText]>,
): Promise<void> {
  const updatedAt = nowIso();
  const rows = fields.flatMap(([field, written]) =>
    Object.entries(written.translations).map(([language, text]) => ({
      subject,
      subjectId,
      field,
      language,
      text,
      updatedAt,
    })),
  );
  if (rows.length) await db.insertInto('contentTranslations').values(rows).execute();
}

/** Drops every translation of a subject (its texts were replaced). */
export async function dropTranslations(db: Db, subject: Subject, subjectId: number): Promise<void> {
  await db
    .deleteFrom('contentTranslations')
    .where('subject', '=', subject)
    .where('subjectId', '=', subjectId)
    .execute();
}

/** One translatable text of the office's, with its translations: what the admin tool lists. */
export interface TranslatableText {
  /** How the admin tool names it: subject, id and field, as in `video:4:answer.2`. */
  key: string;
  subject: Subject;
  subjectId: number;
  field: string;
  /** What it is, for a person: `video 4 "Ladder safety", answer 2`. */
  where: string;
  /** The language it was written in, and the text as written. */
  language: string;
  text: string;
  translations: Record<string, string>;
  /** The office's languages it has no text in. */
  missing: string[];
}

function parseAnswerTexts(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.map((a) => String((a as { text?: unknown }).text ?? '')) : [];
  } catch {
    return [];
  }
}

function parseFormTexts(json: string | null): Array<{ category: string; items: string[] }> {
  if (!json) return [];
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value)
      ? value.map((s: { category?: unknown; items?: unknown }) => ({
          category: String(s.category ?? ''),
          items: Array.isArray(s.items) ? s.items.map(String) : [],
        }))
      : [];
  } catch {
    return [];
  }
}

type Found = Omit<TranslatableText, 'key' | 'translations' | 'missing'>;

/** Every text of the subjects asked for (all by default), as written. The office's texts are few: read whole. */
async function writtenTexts(db: Db, only?: { subject: Subject; subjectId: number }): Promise<Found[]> {
  const wants = (subject: Subject) => !only || only.subject === subject;
  const out: Found[] = [];
  const add = (subject: Subject, subjectId: number, field: string, where: string, language: string, text: string) => {
    if (!only || only.subjectId === subjectId) out.push({ subject, subjectId, field, where, language, text });
  };
  if (wants('trade')) {
    const trades = await db.selectFrom('trades').select(['id', 'name', 'language']).orderBy('id').execute();
    for (const r of trades) add('trade', r.id, 'name', `trade ${r.id}`, r.language, r.name);
  }
  if (wants('certificateType')) {
    const types = await db.selectFrom('certificateTypes').select(['id', 'type', 'language']).orderBy('id').execute();
    for (const r of types) add('certificateType', r.id, 'type', `certificate type ${r.id}`, r.language, r.type);
  }
  if (wants('video')) {
    const videos = await db
      .selectFrom('videos')
      .select(['id', 'kind', 'title', 'questionText', 'questionComment', 'answers', 'language'])
      .orderBy('id')
      .execute();
    for (const v of videos) {
      const where = `${v.kind === 'orientation' ? 'orientation video' : 'toolbox talk'} ${v.id}`;
      add('video', v.id, 'title', `${where}, title`, v.language, v.title);
      if (v.questionText) add('video', v.id, 'question', `${where}, question`, v.language, v.questionText);
      if (v.questionComment) add('video', v.id, 'comment', `${where}, comment`, v.language, v.questionComment);
      parseAnswerTexts(v.answers).forEach((text, i) =>
        add('video', v.id, `answer.${i + 1}`, `${where}, answer ${i + 1}`, v.language, text),
      );
    }
  }
  if (wants('checkoutQuestion')) {
    const questions = await db
      .selectFrom('checkoutQuestions')
      .select(['id', 'groupId', 'question', 'active', 'language'])
      .orderBy('groupId')
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const q of questions) {
      const where = `check-out question ${q.id} of group ${q.groupId}${q.active ? '' : ' (not in use)'}`;
      add('checkoutQuestion', q.id, 'question', where, q.language, q.question);
    }
  }
  if (wants('orientationForm')) {
    const projects = await db
      .selectFrom('projects')
      .select(['id', 'orientationForm', 'orientationFormLanguage'])
      .where('orientationForm', 'is not', null)
      .orderBy('id')
      .execute();
    for (const p of projects) {
      const language = p.orientationFormLanguage;
      parseFormTexts(p.orientationForm).forEach((section, i) => {
        const where = `orientation form of project ${p.id}, section ${i + 1}`;
        add('orientationForm', p.id, `category.${i + 1}`, where, language, section.category);
        section.items.forEach((item, j) =>
          add('orientationForm', p.id, `item.${i + 1}.${j + 1}`, `${where}, item ${j + 1}`, language, item),
        );
      });
    }
  }
  return out;
}

/** The office's texts with their translations; `missing` only those lacking a language (or that one). */
export async function translatableTexts(
  db: Db,
  options: { missing?: boolean; language?: string } = {},
): Promise<TranslatableText[]> {
  if (options.language !== undefined) await needLanguage(db, options.language);
  const languages = (await contentLanguages(db)).map((l) => l.code);
  const rows = await db
    .selectFrom('contentTranslations')
    .select(['subject', 'subjectId', 'field', 'language', 'text'])
    .execute();
  const byText = new Map<string, Record<string, string>>();
  for (const r of rows) {
    const k = `${r.subject}:${r.subjectId}:${r.field}`;
    byText.set(k, { ...byText.get(k), [r.language]: r.text });
  }
  const texts = (await writtenTexts(db)).map((found): TranslatableText => {
    const key = `${found.subject}:${found.subjectId}:${found.field}`;
    const translations = byText.get(key) ?? {};
    const missing = languages.filter((l) => l !== found.language && translations[l] === undefined);
    return { key, ...found, translations, missing };
  });
  return texts.filter(
    (t) =>
      !options.missing ||
      (options.language === undefined ? t.missing.length > 0 : t.missing.includes(options.language)),
  );
}

const KEY = /^([A-Za-z]+):(\d+):([a-z]+(?:\.\d+){0,2})$/;

/** Adds or replaces the translation of one text, named as `translations` lists it. */
export async function setTranslation(db: Db, key: string, language: string, text: string): Promise<TranslatableText> {
  const m = KEY.exec(key.trim());
  const subject = m?.[1] as Subject | undefined;
  if (!m || !subject || !SUBJECTS.includes(subject))
    throw new InputError(`"${key}" names no text; use a key that translations lists, such as video:4:question`);
  const subjectId = Number(m[2]);
  const field = m[3]!;
  await needLanguage(db, language);
  const found = (await writtenTexts(db, { subject, subjectId })).find((t) => t.field === field);
  if (!found) throw new InputError(`There is no text ${key}`);
  if (found.language === language)
    throw new InputError(`${key} is written in "${language}"; a translation is into another language`);
  const value = nonEmpty(text, 'The translation');
  const updatedAt = nowIso();
  await db
    .insertInto('contentTranslations')
    .values({ subject, subjectId, field, language, text: value, updatedAt })
    .onConflict((oc) =>
      oc.columns(['subject', 'subjectId', 'field', 'language']).doUpdateSet({ text: value, updatedAt }),
    )
    .execute();
  return (await translatableTexts(db)).find((t) => t.key === `${subject}:${subjectId}:${field}`)!;
}

/**
 * One subject's texts loaded for each of the given readers' languages: for a message composed
 * later in whichever of them its recipient reads.
 */
export async function textsIn<L extends string>(
  db: Db,
  languages: readonly L[],
  subject: Subject,
  ids: number[],
): Promise<Record<L, ContentTexts>> {
  const out = {} as Record<L, ContentTexts>;
  for (const language of languages) {
    out[language] = new ContentTexts(db, [language]);
    await out[language].load(subject, ids);
  }
  return out;
}
