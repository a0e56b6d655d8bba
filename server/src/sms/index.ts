import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';

/** Sends one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(to: string, body: string): Promise<void>;
}

/**
 * Development driver: the message goes to the log and the outbox table (the admin tool's
 * `outbox` lists it). This log line is the only one allowed to carry a code.
 */
class DevSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(to: string, body: string): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({ toMobile: to, body, driver: 'dev', status: 'sent', error: null, createdAt: nowIso() })
      .execute();
    this.log.info(`Text message to ${to}: ${body}`);
  }
}

/**
 * Posts `{ to, body }` as JSON to an SMS gateway. The outbox keeps who was texted and the
 * outcome, never the text itself: it may carry a code.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly url: string,
    private readonly token: string | null,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(to: string, body: string): Promise<void> {
    let error: string | null = null;
    try {
      const res = await this.fetchImpl(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: JSON.stringify({ to, body }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) error = `gateway answered ${res.status}`;
    } catch (err) {
      error = err instanceof Error ? err.name : 'request failed';
    }
    await this.db
      .insertInto('outbox')
      .values({
        toMobile: to,
        body: null,
        driver: 'http',
        status: error ? 'failed' : 'sent',
        error,
        createdAt: nowIso(),
      })
      .execute();
    if (error) {
      this.log.warn({ to, error }, 'text message not sent');
      throw new Error(`Text message not sent: ${error}`);
    }
    this.log.info({ to }, 'text message sent');
  }
}

export function createSmsSender(config: Config, db: Db, log: FastifyBaseLogger): SmsSender {
  if (config.smsDriver === 'http') return new HttpSmsSender(db, log, config.smsHttpUrl!, config.smsHttpToken);
  return new DevSmsSender(db, log);
}
