import fastifyCookie from '@fastify/cookie';
import fastifySwagger from '@fastify/swagger';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import './types.js';
import { authenticateFirst } from './auth/guards.js';
import { loadConfig, type Config, type TrustProxy } from './config.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { requestLang, sendError } from './errors.js';
import { FileService } from './files/service.js';
import { openStorage } from './files/open.js';
import type { FileStorage } from './files/storage.js';
import { MAX_UPLOAD_BYTES, registerUploads, uploadsInFlight } from './http/multipart.js';
import { countRequests, createMetrics } from './metrics/index.js';
import { redactUrl } from './http/redact.js';
import { screenedValidatorFactory, serializerFactory, textKeyword } from './http/validation.js';
import { capConnectionsPerAddress } from './http/connections.js';
import { registerContentLanguage } from './http/content-language.js';
import { localOrigin } from './http/origin.js';
import {
  isApiPath,
  isOfficePath,
  officeFallback,
  registerOfficeConsole,
  registerWebApp,
  securityHeaders,
  webFallback,
} from './http/web.js';
import { t } from './i18n.js';
import { routes } from './routes/index.js';
import office from './routes/office/index.js';
import { seedDemo } from './seed/demo.js';
import { createSmsSender, type SmsSender } from './sms/index.js';
import { createPushSender, type PushSender } from './push/index.js';
import { PushQueue } from './push/queue.js';
import { startReminders } from './reminders/index.js';
import { startDailyBackup } from './backup/daily.js';
import { startSelfieRetention } from './domain/retention.js';

export const JSON_BODY_LIMIT = 1024 * 1024;
const PROBE_KEY = `${'0'.repeat(32)}.jpg`;

export interface BuildOptions {
  /** Settings over those read from the environment. */
  config?: Partial<Config>;
  env?: Record<string, string | undefined>;
  /** Fastify logger options; false for silence (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the text-message sender (tests). */
  sms?: SmsSender;
  /** Replaces the push sender (tests). */
  push?: PushSender;
  /** Replaces the file storage. */
  storage?: FileStorage;
  /** The database is migrated and seeded already (a worker of the cluster: the primary did it once). */
  prepared?: boolean;
  /** Extra routes registered with the others (tests, harness). */
  plugins?: Array<(app: FastifyInstance) => Promise<void> | void>;
  /** Sees every route as it is registered (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
}

function loggerOptions(config: Config, logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = typeof logger === 'object' && logger !== null ? logger : {};
  return {
    level: config.logLevel,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', '*.password'],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
    ...base,
  };
}

/**
 * Fastify logs a request twice, as it comes in and as it is answered: at a few thousand requests
 * a second that is a real share of the time. One line at the answer says it all.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // Every process would log each address it listens on; the start-up summary says it once.
  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    logger.debug(listenTextResolver(address));
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Off, the proxies' addresses, or a hop count (never every hop, see parseTrustProxy). Fastify
 * treats a bare number as trusting nothing, so the count goes in as a function of the hop:
 * hop 0 is the peer of the socket, each further one an X-Forwarded-For entry from the right.
 */
function fastifyTrustProxy(setting: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/**
 * Deadlines of the HTTP server: a slow client is cut off (408 while a request is unfinished)
 * instead of holding its socket. Node looks for overdue requests on a timer; it runs often
 * enough that a deadline is met within a second.
 */
function timeouts(config: Config): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const headersTimeout = Math.round(config.headersTimeoutSeconds * 1000);
  return {
    http: { headersTimeout, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(headersTimeout / 4))) },
    requestTimeout: Math.round(config.requestTimeoutSeconds * 1000),
    connectionTimeout: Math.round(config.idleTimeoutSeconds * 1000),
    keepAliveTimeout: Math.round(config.keepAliveTimeoutSeconds * 1000),
  };
}

/** A ready server: settings read, database migrated, demo data seeded when asked. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(options.env ?? process.env, options.config ?? {});
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    logController: new OneLinePerRequest(),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...timeouts(config),
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        // The app sends ids and numbers as texts ("12"); scalars are coerced, lists never.
        coerceTypes: true,
        useDefaults: true,
        allErrors: true,
      },
      plugins: [textKeyword],
    },
    // Numbers only as whole decimal texts, no control characters in texts (see http/validation.ts).
    schemaController: {
      compilersFactory: {
        buildValidator: screenedValidatorFactory({ lazy: options.prepared }),
        buildSerializer: serializerFactory({ lazy: options.prepared }),
      },
    },
  });

  capConnectionsPerAddress(app.server, {
    max: config.maxConnectionsPerAddress,
    trustProxy: config.trustProxy,
    log: app.log,
  });

  const { db, schema } = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    poolSize: config.databasePoolSize,
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  if (!options.prepared) {
    const applied = await migrateToLatest(db, schema);
    if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
  }

  const storage = options.storage ?? (await openStorage(config));
  const publicLinks = config.storage.driver === 's3' && config.storage.publicLinks;
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('files', new FileService(db, storage, config.signingSecret, publicLinks));
  app.decorate('sms', options.sms ?? createSmsSender(config, db, app.log));
  app.decorate('push', options.push ?? createPushSender(config, app.log));
  app.decorate('pushQueue', new PushQueue({ db, sender: app.push, log: app.log }));
  app.decorate('metrics', createMetrics({ uploadsInFlight: () => uploadsInFlight(config) }));
  countRequests(app);
  app.decorateRequest('auth', null);
  app.decorateRequest('targetUserId', null);
  app.decorateRequest('project', null);
  app.decorateRequest('membership', null);
  registerContentLanguage(app);

  // JSON only where JSON is expected: text/plain and forms answer 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The app sends a JSON content type also on requests without a body.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(
        Object.assign(new Error('invalid JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }),
        undefined,
      );
    }
  });
  await registerUploads(app);

  // Presigned links point at the store: the web app must be allowed to load photos and videos there.
  const storeOrigin =
    publicLinks && storage.link ? new URL((await storage.link(PROBE_KEY, 'image/jpeg')).url).origin : null;
  securityHeaders(app, () => [config.publicUrl ?? localOrigin(app), storeOrigin].filter(Boolean).join(' '));

  const limits = { bodyLimit: JSON_BODY_LIMIT, fileSizeLimit: MAX_UPLOAD_BYTES };
  app.setErrorHandler((error, request, reply) => sendError(request, reply, error, limits));

  const webBuilt = await registerWebApp(app, config.webDir);
  const officeIndex = await registerOfficeConsole(app, config.officeDir);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(404).send({ message: t(requestLang(request), 'routeNotFound') });
    if (isOfficePath(request.url)) return officeFallback(request, reply, officeIndex);
    return webFallback(request, reply, webBuilt);
  });

  app.addHook('onRoute', authenticateFirst);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // The office console's session cookie; the app's routes never read it.
  await app.register(fastifyCookie);
  // The one contract of every client: the route schemas, as an OpenAPI document.
  await app.register(fastifySwagger, {
    openapi: { info: { title: 'Veltro Worker App API', version: '1' } },
    hideUntagged: false,
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  for (const route of routes) await app.register(route);
  await app.register(office);
  for (const plugin of options.plugins ?? []) await app.register(async (child) => plugin(child));

  app.decorate('seedOutcome', config.seedDemo && !options.prepared ? await seedDemo(db, app.files, app.log) : null);

  // Reminders and the daily jobs run in every server process; their leases let one at a time do
  // the work. Every process sends from the push queue; a row's claim lets one of them send it.
  let stopReminders = async () => {};
  let stopBackups = async () => {};
  let stopRetention = async () => {};
  app.addHook('onReady', async () => {
    stopRetention = startSelfieRetention({
      db,
      storage,
      days: config.selfieRetentionDays,
      clock: () => new Date(),
      log: app.log,
      metrics: app.metrics,
    });
    if (config.backup) {
      stopBackups = startDailyBackup({
        db,
        settings: config.backup,
        dataDir: config.dataDir,
        storage,
        secretFromEnvironment: Boolean((options.env ?? process.env).SIGNING_SECRET),
        clock: () => new Date(),
        log: app.log,
        metrics: app.metrics,
      });
    }
    const intervalMs = config.reminderIntervalSeconds * 1000;
    const kick = () => app.pushQueue.kick();
    stopReminders = startReminders({
      db,
      clock: () => new Date(),
      log: app.log,
      intervalMs,
      kick,
      metrics: app.metrics,
    });
    app.pushQueue.start(config.pushQueueIntervalSeconds * 1000);
  });
  app.addHook('preClose', async () => {
    await Promise.all([stopReminders(), stopBackups(), stopRetention()]);
    await app.pushQueue.stop();
  });

  await app.ready();
  return app;
}
