import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A foreman's correction of one half's time: the shift takes the corrected time (so every figure of
// hours follows it), and the time the worker gave and when it reached the server are kept here
// beside it, with who corrected it, when and why. One per half.
export async function up(db: Kysely<unknown>): Promise<void> {
  let table = db.schema.createTable('time_corrections');
  table = isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
    .addColumn('check_type', 'text', (c) => c.notNull())
    .addColumn('given_time', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('corrected_time', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('corrected_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('corrected_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('time_corrections_half_key', ['shift_id', 'check_type'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('time_corrections').execute();
}
