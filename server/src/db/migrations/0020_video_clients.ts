import { sql, type Kysely } from 'kysely';

// Videos belong to the client whose office made them, so that each office keeps its own library of
// toolbox talks. Existing ones take the client of the projects that show or assign them; a video
// no project names stays without one (the admin tool's, until it is used).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('videos')
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('videos_client_idx').on('videos').columns(['client_id', 'kind']).execute();
  await sql`
    update videos set client_id = (
      select min(p.client_id) from projects p where p.orientation_video_id = videos.id
    ) where client_id is null`.execute(db);
  await sql`
    update videos set client_id = (
      select min(p.client_id) from toolbox_talk_assignments a
      join projects p on p.id = a.project_id where a.video_id = videos.id
    ) where client_id is null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('videos_client_idx').execute();
  await db.schema.alterTable('videos').dropColumn('client_id').execute();
}
