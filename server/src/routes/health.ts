import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { requestLang } from '../errors.js';
import { t } from '../i18n.js';
import { isPostgres } from '../db/dialect.js';
import { readBackupState } from '../backup/state.js';

const health: FastifyPluginAsync = async (app) => {
  // The newest daily backup: when and how it went (never where, nor why it failed: this answer is public; the log says).
  const backupAnswer = async () => {
    const { latest, lastSuccess } = await readBackupState(app.db);
    return {
      lastAt: latest?.startedAt ?? null,
      lastResult: latest ? (latest.ok ? 'ok' : 'failed') : null,
      lastSuccessAt: lastSuccess?.startedAt ?? null,
    };
  };
  app.get('/api/health', async (request) => {
    await sql`select 1`.execute(app.db);
    return {
      message: t(requestLang(request), 'ok'),
      database: isPostgres(app.db) ? 'postgres' : 'sqlite',
      time: new Date().toISOString(),
      backup: app.config.backup ? await backupAnswer() : null,
    };
  });
};

export default health;
