/*
 * Creates office users, signs them in and sends requests on their behalf for the office tests. A
 * test adds a user, signs in with the shared password and passes the returned session to each
 * later request.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createOfficeUser } from '../src/office/users.js';
import type { OfficeRole } from '../src/db/schema.js';

/** The origin pages of a test server come from: `app.inject` sends to localhost:80. */
export const OFFICE_ORIGIN = 'http://localhost:80';
export const OFFICE_PASSWORD = 'Office2026';

export interface OfficeSessionForTest {
  cookie: string;
  csrfToken: string;
}

export async function addOfficeUser(
  app: FastifyInstance,
  clientId: number,
  email: string,
  role: OfficeRole = 'admin',
): Promise<number> {
  return createOfficeUser(app.db, {
    clientId,
    email,
    name: email.split('@')[0]!,
    mobile: '5550009000',
    role,
    password: OFFICE_PASSWORD,
  });
}

export async function officeSignIn(
  app: FastifyInstance,
  email: string,
  password = OFFICE_PASSWORD,
): Promise<OfficeSessionForTest> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/office/session',
    headers: { origin: OFFICE_ORIGIN },
    payload: { email, password },
  });
  // Throws with the status and body, so a failed sign-in stops the setup here instead of failing
  // later requests without a reason.
  if (res.statusCode !== 200) throw new Error(`office sign-in of ${email}: ${res.statusCode} ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === 'veltro_office')!;
  return { cookie: `veltro_office=${cookie.value}`, csrfToken: res.json().csrfToken };
}

/** A request of the console: its cookie, its origin and, when changing something, its cross-site token. */
export function officeInject(
  app: FastifyInstance,
  session: OfficeSessionForTest,
  options: InjectOptions & { method: string; url: string },
) {
  // GET and HEAD go without the token; other methods carry it. The caller's headers are spread
  // last and win.
  const safe = ['GET', 'HEAD'].includes(options.method.toUpperCase());
  return app.inject({
    ...options,
    headers: {
      origin: OFFICE_ORIGIN,
      cookie: session.cookie,
      ...(safe ? {} : { 'x-csrf-token': session.csrfToken }),
      ...(options.headers ?? {}),
    },
  } as InjectOptions);
}
