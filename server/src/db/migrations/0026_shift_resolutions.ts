import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The office decides halves of shifts beside the foremen: its decisions and disputes name an office
// user (a dispute by the office has no app user behind it), and a disputed half it resolves keeps
// the resolution (the time before, the final time, the reason, who and when). One per half.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const half of ['check_in', 'check_out']) {
    await db.schema
      .alterTable('shifts')
      .addColumn(`${half}_reviewed_by_office`, 'integer', (c) => c.references('office_users.id').onDelete('set null'))
      .execute();
  }
  if (isPostgres(db)) {
    await sql`ALTER TABLE shift_disputes ALTER COLUMN created_by DROP NOT NULL`.execute(db);
    await db.schema
      .alterTable('shift_disputes')
      .addColumn('created_by_office', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
      .execute();
  } else {
    // SQLite cannot drop a NOT NULL: the table is made again with the same rows.
    await db.schema
      .createTable('shift_disputes_new')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
      .addColumn('check_type', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by_office', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
      .execute();
    await sql`INSERT INTO shift_disputes_new (id, shift_id, check_type, note, created_by, created_at)
      SELECT id, shift_id, check_type, note, created_by, created_at FROM shift_disputes`.execute(db);
    await db.schema.dropTable('shift_disputes').execute();
    await sql`ALTER TABLE shift_disputes_new RENAME TO shift_disputes`.execute(db);
    await db.schema.createIndex('shift_disputes_shift_idx').on('shift_disputes').column('shift_id').execute();
  }

  let t = db.schema.createTable('shift_resolutions');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
    .addColumn('check_type', 'text', (c) => c.notNull())
    .addColumn('time_before', 'text', (c) => c.notNull())
    .addColumn('resolved_time', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('resolved_by', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .addColumn('resolved_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('shift_resolutions_half_key', ['shift_id', 'check_type'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('shift_resolutions').execute();
  await db.schema.alterTable('shift_disputes').dropColumn('created_by_office').execute();
  for (const half of ['check_in', 'check_out'])
    await db.schema.alterTable('shifts').dropColumn(`${half}_reviewed_by_office`).execute();
}
