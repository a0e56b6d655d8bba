import { createHmac, timingSafeEqual } from 'node:crypto';

const LINK_LIFETIME_SECONDS = 7 * 24 * 3600;
const DAY = 24 * 3600;

export type LinkCheck = 'ok' | 'invalid' | 'expired';

/** HMAC-SHA256 signed, expiring file links. */
export class LinkSigner {
  constructor(private readonly secret: string) {}

  private mac(fileId: number, exp: number): string {
    return createHmac('sha256', this.secret).update(`file:${fileId}:${exp}`).digest('base64url');
  }

  /**
   * Expiry at least 7 days ahead, rounded up to a whole day so that the same file keeps
   * the same address for a day and images stay cached.
   */
  expiryFor(now = Date.now()): number {
    const min = Math.floor(now / 1000) + LINK_LIFETIME_SECONDS;
    return Math.ceil(min / DAY) * DAY;
  }

  sign(fileId: number, exp: number): string {
    return this.mac(fileId, exp);
  }

  check(fileId: number, exp: string | undefined, sig: string | undefined, now = Date.now()): LinkCheck {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return 'invalid';
    const expected = Buffer.from(this.mac(fileId, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(exp) * 1000 < now ? 'expired' : 'ok';
  }
}
