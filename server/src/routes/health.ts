/*
 * Answers /api/health after running a trivial query, so a database that cannot be reached fails
 * the request instead of being reported as ok.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { requestLang } from '../errors.js';
import { t } from '../i18n.js';
import { isPostgres } from '../db/dialect.js';

const health: FastifyPluginAsync = async (app) => {
  app.get('/api/health', async (request) => {
    await sql`select 1`.execute(app.db);
    return {
      message: t(requestLang(request), 'ok'),
      database: isPostgres(app.db) ? 'postgres' : 'sqlite',
      time: new Date().toISOString(),
    };
  });
};

export default health;
