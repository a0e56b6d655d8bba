import type { Config } from '../config.js';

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

/** Hands one push notification to the push service; rejects, with the reason, when it could not. */
export interface PushSender {
  /** Kept with each row it sent or tried: `dev`, `onesignal`. */
  readonly driver: string;
  send(message: PushMessage): Promise<void>;
}

/** What the senders log through: Fastify's logger, or the admin tool's. */
export interface PushLog {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

/** Development driver: the notification goes to the log (and stays in the push outbox, admin `push-outbox`). */
export class DevPushSender implements PushSender {
  readonly driver = 'dev';

  constructor(private readonly log: PushLog) {}

  async send(message: PushMessage): Promise<void> {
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
  readonly driver = 'onesignal';

  constructor(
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
    // The queue logs and keeps the outcome.
    if (error) throw new Error(error);
  }
}

export function createPushSender(config: Config, log: PushLog): PushSender {
  if (config.oneSignalAppId && config.oneSignalApiKey) {
    return new OneSignalPushSender({
      appId: config.oneSignalAppId,
      apiKey: config.oneSignalApiKey,
      apiUrl: config.oneSignalApiUrl,
    });
  }
  return new DevPushSender(log);
}
