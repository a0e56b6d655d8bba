import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The office's texts (orientation forms, video questions, check-out questions, trade and card
// names) in every language the app speaks. Each keeps the text it was written in, with that
// language; translations into the others sit beside it. Every text there is was written before
// there was a choice, and counts as English.
//
// What a worker was shown is kept with what they sent: the language, the form as shown, and the
// question (and answer) as asked, so that a later edit or translation changes no record.
const WRITTEN_IN: Array<[table: string, column: string]> = [
  ['trades', 'language'],
  ['certificate_types', 'language'],
  ['videos', 'language'],
  ['checkout_questions', 'language'],
  ['projects', 'orientation_form_language'],
];

const SHOWN: Array<[table: string, columns: string[]]> = [
  ['orientation_attempts', ['language', 'form_shown', 'question', 'answer']],
  ['project_members', ['orientation_form_language']],
  ['shift_answers', ['language', 'question']],
  ['toolbox_talk_answers', ['language', 'question', 'answer']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_languages')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into content_languages (code, name, position) values ('en', 'English', 1), ('es', 'Español', 2)`.execute(
    db,
  );

  let t = db.schema.createTable('content_translations');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('content_translations_uq', ['subject', 'subject_id', 'field', 'language'])
    .execute();

  for (const [table, column] of WRITTEN_IN)
    await db.schema
      .alterTable(table)
      .addColumn(column, 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
  for (const [table, columns] of SHOWN)
    for (const column of columns) await db.schema.alterTable(table).addColumn(column, 'text').execute();

  // Until now the one text was the English one, shown to everybody. Check-out questions and
  // video questions had no way to be edited, so their text today is the text that was asked.
  await sql`update orientation_attempts set language = 'en'`.execute(db);
  await sql`update project_members set orientation_form_language = 'en' where orientation_filled_form is not null`.execute(
    db,
  );
  await sql`update shift_answers set language = 'en',
    question = (select q.question from checkout_questions q where q.id = shift_answers.question_id)`.execute(db);
  await sql`update toolbox_talk_answers set language = 'en',
    question = (select v.question_text from toolbox_talk_assignments a
                inner join videos v on v.id = a.video_id
                where a.id = toolbox_talk_answers.assignment_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of SHOWN)
    for (const column of columns) await db.schema.alterTable(table).dropColumn(column).execute();
  for (const [table, column] of WRITTEN_IN) await db.schema.alterTable(table).dropColumn(column).execute();
  await db.schema.dropTable('content_translations').execute();
  await db.schema.dropTable('content_languages').execute();
}
