/*
 * Lists the office's texts with their translations, stores a translation and adds a language. The
 * commands leave reading and writing to the content domain module and only arrange what it
 * returns. The helper for paired options turns a text and its optional Spanish into the value that
 * module's types describe.
 */
import {
  addContentLanguage,
  contentLanguages,
  setTranslation,
  translatableTexts,
  type LocalText,
  type TranslatableText,
} from '../domain/content.js';
import { InputError } from '../domain/input.js';
import { command, print } from './command.js';

/* The office's texts in each language: what lacks a translation, adding one, adding a language. */

/**
 * A text given on the command line in the language of `--language` (English unless said), with
 * its Spanish beside it when the `-es` option was given too.
 */
export function localText(main: string, spanish: string | undefined, language: string, option: string): LocalText {
  // The plain string carries no language code, so the caller has to keep the language itself.
  if (spanish === undefined) return main;
  // Both texts would claim the key "es" in the object below, and the second would overwrite the
  // first.
  if (language === 'es')
    throw new InputError(
      `--${option}-es gives the Spanish beside another language; with --language es, --${option} is the Spanish`,
    );
  // With language "en", "Gloves" and "Guantes" become { en: 'Gloves', es: 'Guantes' }.
  return { [language]: main, es: spanish };
}

/**
 * One heading line with the key and place of the text, then one line per language.
 */
function textLines(t: TranslatableText, languages: string[]): string[] {
  // The original language leads and is not repeated: a text written in es with languages en and es
  // gives es, en.
  const codes = [t.language, ...languages.filter((l) => l !== t.language)];
  return [
    `${t.key}  ${t.where}`,
    ...codes.map((code) => {
      // The original wording is kept apart from the translations, so its own code must not be
      // looked up among them.
      const text = code === t.language ? t.text : t.translations[code];
      const note = code === t.language ? '  (as written)' : '';
      return `  ${code}  ${text === undefined ? '(missing)' : `${text}${note}`}`;
    }),
  ];
}

export const contentCommands = [
  command({
    name: 'translations',
    usage: `[--missing] [--language <code>] [--json]
                                         the office's texts in each language (form topics,
                                         questions, answers, titles, trades, card types); with
                                         --missing those without a translation (into that language)`,
    args: { missing: { type: 'flag' }, language: { type: 'text' } },
    // --missing and --language go to the query together. The language also narrows the lines
    // printed, while the heading still names every language.
    async run(args, { db }) {
      const languages = await contentLanguages(db);
      const texts = await translatableTexts(db, { missing: args.missing, language: args.language });
      const codes = languages.map((l) => l.code);
      const head = `Languages: ${languages.map((l) => `${l.code} ${l.name}`).join(', ')}`;
      // With --language, each text shows its original and that one language, or a single line when
      // the two are the same.
      const lines = texts.flatMap((t) => textLines(t, args.language ? [args.language] : codes));
      // The hint on how to translate appears only when --missing found something; an empty result
      // gets a sentence of its own.
      const summary = args.missing
        ? texts.length
          ? `${texts.length} text${texts.length === 1 ? '' : 's'} without a translation (translate --key <key> --language <code> --text <text>)`
          : 'Every text has every language.'
        : `${texts.length} text${texts.length === 1 ? '' : 's'}`;
      print(args.json, { languages, texts }, [head, ...lines, summary].join('\n'));
    },
  }),
  command({
    name: 'translate',
    usage: '--key <key, as translations lists it: video:4:question> --language <code> --text <translation>',
    args: {
      key: { type: 'text', required: true },
      language: { type: 'text', required: true },
      text: { type: 'text', required: true },
    },
    // The confirmation is printed after setTranslation has returned, so an error from it leaves no
    // success message. The key and place come from its result.
    async run(args, { db }) {
      const text = await setTranslation(db, args.key, args.language, args.text);
      print(args.json, text, `${text.key} (${text.where}) now reads in ${args.language}: ${args.text.trim()}`);
    },
  }),
  command({
    name: 'add-language',
    usage: '--code <fr> --name <Français>   a language the office writes its texts in',
    args: { code: { type: 'text', required: true }, name: { type: 'text', required: true } },
    async run(args, { db }) {
      await addContentLanguage(db, args.code, args.name);
      print(
        args.json,
        { code: args.code },
        `Added language ${args.code}; translations --missing lists what to translate`,
      );
    },
  }),
];
