import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A day whose shift starts at another time than the group's usual start (a late delivery, a
// weather delay), and one open shift per worker, held by the database itself so that parallel
// check-ins cannot both succeed.
export async function up(db: Kysely<unknown>): Promise<void> {
  let t = db.schema.createTable('daily_shift_days');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('daily_shift_days_group_day_uq', ['group_id', 'day'])
    .execute();
  await sql`create unique index shifts_one_open_per_user on shifts (user_id) where check_out_time is null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index shifts_one_open_per_user`.execute(db);
  await db.schema.dropTable('daily_shift_days').execute();
}
