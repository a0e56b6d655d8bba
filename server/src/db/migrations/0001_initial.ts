/*
 * Builds the first 28 tables of the schema and their indexes, and drops them again. `up` passes
 * each column list through a small chain of helpers that adds the id column suited to the dialect
 * and runs each statement before starting the next. Order carries the design: a table is created
 * after the ones its foreign keys point at, and `down` drops them in the exact reverse. Timestamps
 * are plain text without a default, so the inserting code must supply the required ones.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Written in snake_case on purpose: migrations must not depend on the naming plugin.

type Table = CreateTableBuilder<string, never>;

/**
 * Adds the self-numbering key in the form each database understands: `serial` on PostgreSQL, an
 * autoincrementing integer otherwise. With SQLite's autoincrement the id of a deleted row is not
 * handed out again, so a stale id held elsewhere cannot come to mean a newer row.
 */
function withId(db: Kysely<unknown>, t: Table): Table {
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Returns a builder that has not run yet; the caller must execute it. Pass `id` as false when
 * `build` declares its own primary key, since a table can have only one.
 */
function table(db: Kysely<unknown>, name: string, build: (t: Table) => Table, id = true) {
  const t = db.schema.createTable(name);
  return build(id ? withId(db, t) : t);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const create = async (name: string, build: (t: Table) => Table, id = true) => {
    await table(db, name, build, id).execute();
  };
  // Index names share one namespace per schema in both databases, not one per table, which is why
  // each name starts with its table's name.
  const index = async (name: string, on: string, columns: string[], unique = false) => {
    let b = db.schema.createIndex(name).on(on).columns(columns);
    // Kysely builders are immutable: `unique()` returns a new one, and without the assignment a
    // plain index would be created.
    if (unique) b = b.unique();
    await b.execute();
  };

  // `owner_user_id` has no foreign key: `users` references `files`, so a key here would close a
  // circle and neither table could be created first with its keys in place. As a result, deleting
  // a user leaves the number in this column as it was.
  await create('files', (t) =>
    t
      .addColumn('storage_key', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('owner_user_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('files_owner_idx', 'files', ['owner_user_id']);

  await create('trades', (t) => t.addColumn('name', 'text', (c) => c.notNull().unique()));

  // Only `mobile` and the two timestamps must be supplied; the other columns are nullable or have
  // a default, so a row can exist before the profile is filled in. Deleting a linked file or trade
  // empties the link and keeps the user. `terms_version` cannot be a foreign key to
  // `terms.version`, which repeats for each language.
  await create('users', (t) =>
    t
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('firstname', 'text')
      .addColumn('lastname', 'text')
      .addColumn('email', 'text')
      .addColumn('street_address', 'text')
      .addColumn('city', 'text')
      .addColumn('state', 'text')
      .addColumn('zip_code', 'text')
      .addColumn('date_of_birth', 'text')
      .addColumn('gender', 'text')
      .addColumn('image_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('id_card_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('trade_id', 'integer', (c) => c.references('trades.id').onDelete('set null'))
      .addColumn('union_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('years_of_experience', 'integer')
      .addColumn('completed_registration', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('one_signal_id', 'text')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .addColumn('terms_version', 'integer')
      .addColumn('terms_accepted_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull()),
  );

  // The unique `token_hash` also gives the index for finding a session by its token. Sessions
  // disappear with their user, while `revoked` marks one as ended without removing the row.
  await create('sessions', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text')
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0)),
  );
  // PostgreSQL does not index a referencing column by itself; without this, deleting a user would
  // scan the whole table to find the rows to cascade to.
  await index('sessions_user_idx', 'sessions', ['user_id']);

  await create('password_reset_codes', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('voided_at', 'text'),
  );
  // Indexed but not unique: two rows may hold the same hash, so a lookup by code must not assume a
  // single match.
  await index('password_reset_codes_code_idx', 'password_reset_codes', ['code_hash']);
  await index('password_reset_codes_user_idx', 'password_reset_codes', ['user_id']);

  // Rows are tied to a text key and not to a user, so a failure can be recorded even when no
  // account matches.
  await create('login_failures', (t) =>
    t.addColumn('key', 'text', (c) => c.notNull()).addColumn('failed_at', 'text', (c) => c.notNull()),
  );
  // Key first, time second: an equality on `key` followed by a range on `failed_at` reads one
  // stretch of the index. This relies on the instants sorting as text, as
  // "2026-03-06T12:00:00.000Z" does before "2026-03-06T12:05:00.000Z".
  await index('login_failures_key_idx', 'login_failures', ['key', 'failed_at']);

  // One text per version and language: (2, 'en') and (2, 'fr') can stand side by side, a second
  // (2, 'en') is refused.
  await create('terms', (t) =>
    t
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('published_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('terms_version_language_uq', ['version', 'language']),
  );

  // The unique `user_id` allows one contact per user, so a change has to update the existing row
  // or replace it.
  await create('emergency_contacts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('firstname', 'text', (c) => c.notNull())
      .addColumn('lastname', 'text', (c) => c.notNull())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('relationship', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull()),
  );

  await create('certificate_types', (t) => t.addColumn('type', 'text', (c) => c.notNull().unique()));
  // The pair itself is the primary key, so linking the same type and trade twice fails, and the id
  // column is left out.
  await create(
    'certificate_type_trades',
    (t) =>
      t
        .addColumn('certificate_type_id', 'integer', (c) =>
          c.notNull().references('certificate_types.id').onDelete('cascade'),
        )
        .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('certificate_type_trades_pk', ['certificate_type_id', 'trade_id']),
    false,
  );
  // The primary key's index starts with `certificate_type_id` and is of little help when searching
  // by trade alone.
  await index('certificate_type_trades_trade_idx', 'certificate_type_trades', ['trade_id']);

  // `certificate_type_id` has no delete rule, so a type still used by a certificate cannot be
  // deleted. Losing the image only empties its link.
  await create('certificates', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('certificate_type_id', 'integer', (c) => c.notNull().references('certificate_types.id'))
      .addColumn('certificate_number', 'text', (c) => c.notNull())
      .addColumn('expiration_date', 'text', (c) => c.notNull())
      .addColumn('image_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull()),
  );
  await index('certificates_user_idx', 'certificates', ['user_id']);

  await create('clients', (t) =>
    t.addColumn('name', 'text', (c) => c.notNull()).addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('clients_name_idx', 'clients', ['name']);

  // `file_id` is required and has no delete rule: a file used by a video cannot be deleted, unlike
  // the image links, which are set to null. `answers` is required too, so a video without a
  // question still needs a value such as an empty JSON list.
  await create('videos', (t) =>
    t
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('file_id', 'integer', (c) => c.notNull().references('files.id'))
      .addColumn('question_text', 'text')
      .addColumn('question_comment', 'text')
      .addColumn('answers', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );

  // Deleting a client reaches far: its projects go, and with them their members, work groups and
  // shifts. Deleting the orientation video only clears the link.
  await create('projects', (t) =>
    t
      .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city', 'text')
      .addColumn('time_zone', 'text', (c) => c.notNull())
      .addColumn('image_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('orientation_form', 'text')
      .addColumn('orientation_video_id', 'integer', (c) => c.references('videos.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('projects_client_idx', 'projects', ['client_id']);

  // A user joins a project at most once. The default status must match the spelling in
  // `OrientationStatus`, because the database does not check the text. If the approver's account
  // is deleted, `orientation_approved_at` stays and only the name of who approved is lost.
  await create('project_members', (t) =>
    t
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('start_date', 'text')
      .addColumn('orientation_status', 'text', (c) => c.notNull().defaultTo('not completed'))
      .addColumn('orientation_filled_form', 'text')
      .addColumn('orientation_signature', 'text')
      .addColumn('orientation_submitted_at', 'text')
      .addColumn('orientation_video_completed_at', 'text')
      .addColumn('orientation_approved_at', 'text')
      .addColumn('orientation_approved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('project_members_project_user_uq', ['project_id', 'user_id']),
  );
  // The unique constraint leads with `project_id`, so finding all projects of one user needs its
  // own index.
  await index('project_members_user_idx', 'project_members', ['user_id']);
  await index('project_members_status_idx', 'project_members', ['project_id', 'orientation_status']);

  // `member_id` is the id of a `project_members` row, not of a user: a feature is granted per
  // project and vanishes with the membership.
  await create(
    'member_features',
    (t) =>
      t
        .addColumn('member_id', 'integer', (c) => c.notNull().references('project_members.id').onDelete('cascade'))
        .addColumn('feature', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('member_features_pk', ['member_id', 'feature']),
    false,
  );

  await create('work_groups', (t) =>
    t
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('trade_id', 'integer', (c) => c.references('trades.id').onDelete('set null'))
      .addColumn('company_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('work_groups_project_idx', 'work_groups', ['project_id']);

  // Rows point at `users`, not at `project_members`, so ending a project membership does not by
  // itself remove the user from that project's groups.
  await create('group_members', (t) =>
    t
      .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('group_members_group_user_uq', ['group_id', 'user_id']),
  );
  await index('group_members_user_idx', 'group_members', ['user_id']);

  // `code` is unique but `mobile` is not, so one number can have several invitations. An
  // invitation survives its group's deletion with `group_id` null, a case readers must handle.
  await create('invitations', (t) =>
    t
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('firstname', 'text')
      .addColumn('lastname', 'text')
      .addColumn('group_id', 'integer', (c) => c.references('work_groups.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('accepted_at', 'text')
      .addColumn('accepted_user_id', 'integer', (c) => c.references('users.id').onDelete('set null')),
  );
  await index('invitations_mobile_idx', 'invitations', ['mobile']);

  // Deleting a video removes its assignments and, through them, the recorded answers. `project_id`
  // repeats what the group already implies, and no constraint ties the two, so the inserting code
  // has to keep them in agreement.
  await create('toolbox_talk_assignments', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
      .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)),
  );
  // Pending assignments are those with `completed_at` null; coming last, the column narrows the
  // rows already selected by user and project.
  await index('toolbox_talk_assignments_pending_idx', 'toolbox_talk_assignments', [
    'user_id',
    'project_id',
    'completed_at',
  ]);

  await create('toolbox_talk_answers', (t) =>
    t
      .addColumn('assignment_id', 'integer', (c) =>
        c.notNull().references('toolbox_talk_assignments.id').onDelete('cascade'),
      )
      .addColumn('answered_correctly', 'integer', (c) => c.notNull())
      .addColumn('answered_at', 'text', (c) => c.notNull()),
  );
  await index('toolbox_talk_answers_assignment_idx', 'toolbox_talk_answers', ['assignment_id']);

  // One row per group, by the unique `group_id`: it holds the usual times, not those of a
  // particular date.
  await create('daily_shifts', (t) =>
    t
      .addColumn('group_id', 'integer', (c) => c.notNull().unique().references('work_groups.id').onDelete('cascade'))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );

  // Deleting a question cascades to the `shift_answers` given to it; setting `active` to 0 retires
  // it and keeps them. `position` is not unique, so ties need a second sort key.
  await create('checkout_questions', (t) =>
    t
      .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('has_comment_for', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('checkout_questions_group_idx', 'checkout_questions', ['group_id', 'position']);

  // One row spans both ends of a shift. The check-in starts as 'pending', while the check-out
  // columns have no default and stay null until the worker checks out; a null `check_out_time` is
  // what marks a shift as open. Deleting a reviewer or a photo empties the link and keeps the
  // shift.
  await create('shifts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
      .addColumn('check_in_time', 'text', (c) => c.notNull())
      .addColumn('check_in_submitted_at', 'text', (c) => c.notNull())
      .addColumn('check_in_photo_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('check_in_status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('check_in_reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('check_in_reviewed_at', 'text')
      .addColumn('check_out_time', 'text')
      .addColumn('check_out_submitted_at', 'text')
      .addColumn('check_out_photo_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
      .addColumn('check_out_status', 'text')
      .addColumn('check_out_reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('check_out_reviewed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull()),
  );
  // The active shift of a worker, and the two approval lists of a project.
  await index('shifts_user_open_idx', 'shifts', ['user_id', 'check_out_time']);
  await index('shifts_project_checkin_idx', 'shifts', ['project_id', 'check_in_status', 'check_in_time']);
  // An open shift has a null `check_out_status`, which no equality matches, so a search for
  // 'pending' check-outs skips shifts still running.
  await index('shifts_project_checkout_idx', 'shifts', ['project_id', 'check_out_status', 'check_out_time']);
  await index('shifts_group_idx', 'shifts', ['group_id']);

  // `created_by` is required and therefore cascades: deleting the author deletes the dispute,
  // whereas a reviewer on `shifts` is merely cleared. Several disputes may exist for one shift and
  // check type.
  await create('shift_disputes', (t) =>
    t
      .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
      .addColumn('check_type', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('shift_disputes_shift_idx', 'shift_disputes', ['shift_id']);

  // Each question is answered once per shift; sending the same answers again violates the
  // constraint unless the insert handles the conflict.
  await create('shift_answers', (t) =>
    t
      .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('checkout_questions.id').onDelete('cascade'))
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('comment', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('shift_answers_shift_question_uq', ['shift_id', 'question_id']),
  );

  await create('outbox', (t) =>
    t
      .addColumn('to_mobile', 'text', (c) => c.notNull())
      .addColumn('body', 'text')
      .addColumn('driver', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('error', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull()),
  );
  await index('outbox_created_idx', 'outbox', ['created_at']);

  // `key` is the primary key, so no id column is added, and setting an existing key needs an
  // update or an upsert.
  await create(
    'app_meta',
    (t) => t.addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()),
    false,
  );
}

/**
 * Deletes all data in these tables; their indexes go with them. Later migrations must be undone
 * first, since tables such as `orientation_attempts` reference ones dropped here.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they point at, because PostgreSQL refuses to drop a
  // table that a foreign key still needs: `shift_answers` before `shifts`, `users` before `files`.
  const tables = [
    'app_meta',
    'outbox',
    'shift_answers',
    'shift_disputes',
    'shifts',
    'checkout_questions',
    'daily_shifts',
    'toolbox_talk_answers',
    'toolbox_talk_assignments',
    'invitations',
    'group_members',
    'work_groups',
    'member_features',
    'project_members',
    'projects',
    'videos',
    'clients',
    'certificates',
    'certificate_type_trades',
    'certificate_types',
    'emergency_contacts',
    'terms',
    'login_failures',
    'password_reset_codes',
    'sessions',
    'users',
    'trades',
    'files',
  ];
  // Awaited one by one to keep that order; `ifExists` lets the loop finish when some tables are
  // already gone.
  for (const name of tables) await db.schema.dropTable(name).ifExists().execute();
}
