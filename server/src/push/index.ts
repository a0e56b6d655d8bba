import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';

/** One notification to one device. */
export interface PushMessage {
  userId: number;
  /** The device's push id as the app registered it (users.one_signal_id). */
  pushId: string;
  heading: string;
  body: string;
  /** Handed to the app with the notification. */
  data?: Record<string, unknown>;
}

/** Sends one push notification; rejects when it could not be handed over. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** What the senders log through: Fastify's logger, or the admin tool's. */
export interface PushLog {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

async function record(db: Db, message: PushMessage, driver: string, error: string | null): Promise<void> {
  await db
    .insertInto('pushOutbox')
    .values({
      userId: message.userId,
      pushId: message.pushId,
      heading: message.heading,
      body: message.body,
      data: message.data ? JSON.stringify(message.data) : null,
      driver,
      status: error ? 'failed' : 'sent',
      error,
      createdAt: nowIso(),
    })
    .execute();
}

/** Development driver: the notification goes to the log and the push outbox (admin `push-outbox`). */
export class DevPushSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly log: PushLog,
  ) {}

  async send(message: PushMessage): Promise<void> {
    await record(this.db, message, 'dev', null);
    this.log.info(
      { userId: message.userId, pushId: message.pushId },
      `Push to user ${message.userId}: ${message.heading}: ${message.body}`,
    );
  }
}

/**
 * OneSignal's REST API, "create notification": one message to the device's subscription id. The
 * API key goes only into the Authorization header, never into a log line or the outbox.
 */
export class OneSignalPushSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly log: PushLog,
    private readonly settings: { appId: string; apiKey: string; apiUrl: string },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: PushMessage): Promise<void> {
    let error: string | null = null;
    try {
      const res = await this.fetchImpl(`${this.settings.apiUrl}/notifications?c=push`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: `Key ${this.settings.apiKey}`,
        },
        body: JSON.stringify({
          app_id: this.settings.appId,
          target_channel: 'push',
          include_subscription_ids: [message.pushId],
          headings: { en: message.heading },
          contents: { en: message.body },
          ...(message.data ? { data: message.data } : {}),
        }),
        signal: AbortSignal.timeout(5_000),
      });
      if (!res.ok) error = `OneSignal answered ${res.status}`;
      else {
        // A 200 may still say that nobody was reached (an unsubscribed or unknown device).
        const answer = (await res.json().catch(() => null)) as { id?: unknown; errors?: unknown } | null;
        if (!answer || !answer.id || answer.errors)
          error = `OneSignal reached no device: ${JSON.stringify(answer?.errors ?? null).slice(0, 200)}`;
      }
    } catch (err) {
      error = err instanceof Error ? err.name : 'request failed';
    }
    await record(this.db, message, 'onesignal', error);
    if (error) {
      this.log.warn({ userId: message.userId, error }, 'push notification not sent');
      throw new Error(`Push notification not sent: ${error}`);
    }
    this.log.info({ userId: message.userId }, 'push notification sent');
  }
}

export function createPushSender(config: Config, db: Db, log: PushLog): PushSender {
  if (config.oneSignalAppId && config.oneSignalApiKey) {
    return new OneSignalPushSender(db, log, {
      appId: config.oneSignalAppId,
      apiKey: config.oneSignalApiKey,
      apiUrl: config.oneSignalApiUrl,
    });
  }
  return new DevPushSender(db, log);
}

export type PushOutcome = 'sent' | 'noDevice' | 'failed';

/**
 * Sends to the user's registered device. Never rejects: a user without a push id gets nothing, and
 * a failed push is logged, so that what caused it (a decision, an assignment) stands.
 */
export async function notifyUser(
  db: Db,
  push: PushSender,
  log: PushLog,
  userId: number,
  compose: (
    lang: 'en' | 'es',
  ) => Omit<PushMessage, 'userId' | 'pushId'> | Promise<Omit<PushMessage, 'userId' | 'pushId'>>,
): Promise<PushOutcome> {
  try {
    const user = await db
      .selectFrom('users')
      .select(['oneSignalId', 'language'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const pushId = user?.oneSignalId?.trim();
    if (!pushId) return 'noDevice';
    await push.send({ userId, pushId, ...(await compose(user!.language === 'es' ? 'es' : 'en')) });
    return 'sent';
  } catch (err) {
    log.warn({ userId, error: err instanceof Error ? err.message : String(err) }, 'push notification failed');
    return 'failed';
  }
}
