/*
 * Finds trades and certificate types and inserts those that have no matching row, giving back the
 * row id each time. The two ensure functions select first and insert only when nothing matched, so
 * calling them again with the same stored name returns the existing id.
 */
import type { Db } from '../db/index.js';
import { need, nonEmpty } from './input.js';

/* Trades and the certification types offered to them. */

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

export async function ensureTrade(db: Db, name: string): Promise<number> {
  const existing = await db.selectFrom('trades').select('id').where('name', '=', name).executeTakeFirst();
  if (existing) return existing.id;
  return (
    await db
      .insertInto('trades')
      .values({ name: nonEmpty(name, 'Trade name') })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A certification type offered to the given trades. */
export async function ensureCertificateType(db: Db, type: string, tradeIds: number[]): Promise<number> {
  const existing = await db.selectFrom('certificateTypes').select('id').where('type', '=', type).executeTakeFirst();
  const id =
    existing?.id ??
    (
      await db
        .insertInto('certificateTypes')
        .values({ type: nonEmpty(type, 'Certificate type') })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  for (const t of tradeIds) {
    const linked = await db
      .selectFrom('certificateTypeTrades')
      .select('tradeId')
      .where('certificateTypeId', '=', id)
      .where('tradeId', '=', t)
      .executeTakeFirst();
    // Links are only added: with trade 1 linked and tradeIds [1, 2], one row is written, and links
    // outside the list stay.
    if (!linked) await db.insertInto('certificateTypeTrades').values({ certificateTypeId: id, tradeId: t }).execute();
  }
  return id;
}
