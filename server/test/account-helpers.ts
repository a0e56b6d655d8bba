import type { FastifyInstance } from 'fastify';

type Method = 'GET' | 'POST' | 'DELETE';

/** A request as the app sends it: JSON content type always, `Authorization` empty when signed out. */
export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; lang?: string; ip?: string } = {},
) {
  return app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      authorization: options.token ? `Bearer ${options.token}` : '',
      'accept-language': options.lang ?? 'en',
    },
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
}

export async function login(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<{ token: string; userId: number }> {
  const res = await call(app, 'POST', '/api/authenticate', { body: { username, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  const json = res.json();
  return { token: json.token, userId: json.user.id };
}

/** debugInfo paths of a 422 answer, sorted. */
export function paths(res: { json(): { debugInfo?: Array<{ path: string }> } }): string[] {
  return (res.json().debugInfo ?? []).map((d) => d.path).sort();
}
