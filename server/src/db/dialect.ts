import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Tells PostgreSQL from other databases by the adapter behind the Kysely instance.
 */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
