import type { Db } from '../db/index.js';
import { DEFAULT_LANGUAGE, saveTranslations, textChecker, type ContentTexts, type LocalText } from './content.js';
import { need } from './input.js';

/* Trades and the certification types offered to them, named in the reader's language. */

export async function tradeId(db: Db, nameOrId: string | number): Promise<number> {
  const q = db.selectFrom('trades').select('id');
  // A string made only of digits is read as an id, so "12" looks for id 12 and not for a trade
  // named "12".
  const row =
    typeof nameOrId === 'number' || /^\d+$/.test(nameOrId)
      ? await q.where('id', '=', Number(nameOrId)).executeTakeFirst()
      : await q.where('name', '=', nameOrId).executeTakeFirst();
  return need(row, `No trade "${nameOrId}"`).id;
}

/** A trade by its name as written (the first time with its translations). */
export async function ensureTrade(db: Db, name: LocalText, language = DEFAULT_LANGUAGE): Promise<number> {
  const written = (await textChecker(db, language))(name, 'Trade name');
  const existing = await db.selectFrom('trades').select('id').where('name', '=', written.text).executeTakeFirst();
  if (existing) return existing.id;
  const { id } = await db
    .insertInto('trades')
    .values({ name: written.text, language })
    .returning('id')
    .executeTakeFirstOrThrow();
  await saveTranslations(db, 'trade', id, [['name', written]]);
  return id;
}

/** A certification type offered to the given trades (the first time with its translations). */
export async function ensureCertificateType(
  db: Db,
  type: LocalText,
  tradeIds: number[],
  language = DEFAULT_LANGUAGE,
): Promise<number> {
  const written = (await textChecker(db, language))(type, 'Certificate type');
  const existing = await db
    .selectFrom('certificateTypes')
    .select('id')
    .where('type', '=', written.text)
    .executeTakeFirst();
  let id = existing?.id;
  if (id === undefined) {
    id = (
      await db
        .insertInto('certificateTypes')
        .values({ type: written.text, language })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await saveTranslations(db, 'certificateType', id, [['type', written]]);
  }
  for (const t of tradeIds) {
    const linked = await db
      .selectFrom('certificateTypeTrades')
      .select('tradeId')
      .where('certificateTypeId', '=', id)
      .where('tradeId', '=', t)
      .executeTakeFirst();
    if (!linked) await db.insertInto('certificateTypeTrades').values({ certificateTypeId: id, tradeId: t }).execute();
  }
  return id;
}

export interface Named {
  id: number;
  name: string;
}

/** Trades by id, each with its name in the reader's language. */
export async function tradeNames(db: Db, texts: ContentTexts, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('trades').select(['id', 'name', 'language']).where('id', 'in', ids).execute();
  await texts.load('trade', ids);
  return new Map(rows.map((r) => [r.id, texts.text('trade', r.id, 'name', r.name, r.language)]));
}

const byText = (language: string) => {
  const collator = new Intl.Collator(language);
  return (a: string, b: string) => collator.compare(a, b);
};

/** Every trade, in the reader's language and in its alphabetical order. */
export async function listTrades(db: Db, texts: ContentTexts): Promise<Named[]> {
  const rows = await db.selectFrom('trades').select(['id', 'name', 'language']).execute();
  await texts.load(
    'trade',
    rows.map((r) => r.id),
  );
  const compare = byText(texts.language);
  return rows
    .map((r) => ({ id: r.id, name: texts.text('trade', r.id, 'name', r.name, r.language) }))
    .sort((a, b) => compare(a.name, b.name) || a.id - b.id);
}

/** A type's name in the reader's language. */
export function certificateTypeName(texts: ContentTexts, r: { id: number; type: string; language: string }): string {
  return texts.text('certificateType', r.id, 'type', r.type, r.language);
}

/** The certification types (those offered to a trade, if one is named), in the reader's language and order. */
export async function listCertificateTypes(
  db: Db,
  texts: ContentTexts,
  tradeId?: number,
): Promise<Array<{ id: number; type: string }>> {
  let q = db
    .selectFrom('certificateTypes')
    .select(['certificateTypes.id', 'certificateTypes.type', 'certificateTypes.language']);
  if (tradeId !== undefined) {
    q = q
      .innerJoin('certificateTypeTrades', 'certificateTypeTrades.certificateTypeId', 'certificateTypes.id')
      .where('certificateTypeTrades.tradeId', '=', tradeId);
  }
  const rows = await q.execute();
  await texts.load(
    'certificateType',
    rows.map((r) => r.id),
  );
  const compare = byText(texts.language);
  return rows
    .map((r) => ({ id: r.id, type: certificateTypeName(texts, r) }))
    .sort((a, b) => compare(a.type, b.type) || a.id - b.id);
}
