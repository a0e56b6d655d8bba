/*
 * Drives a listening server over raw TCP sockets to check when it gives up on slow or silent
 * clients, how many connections one address may hold, and under which key an address is counted. A
 * test opens a socket from a chosen loopback address, writes bytes at its own pace and then awaits
 * the promise that settles at the close, which carries the received text and the elapsed time. The
 * deadlines run on real timers, so the first suite shortens them to 1.5 seconds or less.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/http/connections.js';
import { createTestEnv, type TestEnv } from './helpers.js';

interface Conversation {
  socket: Socket;
  /** Everything the server sent, and how long after the connection it hung up. */
  ended: Promise<{ received: string; afterMs: number }>;
}

/**
 * Resolves at the connect, not at the close, so the caller can still write. The source address is
 * a parameter because the connection cap counts by it; a second 127.x.x.x address plays a second
 * client on the same machine.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Built before the connect, so that no early data or close is missed. It is handed over inside
    // an object: resolving with the bare promise would make `open` itself wait for the close.
    const ended = new Promise<{ received: string; afterMs: number }>((done) => {
      // Node emits 'close' after a normal end and after an error alike, so this promise settles in
      // both cases and never rejects.
      socket.on('close', () => done({ received, afterMs: Date.now() - started }));
    });
    // Stays for the life of the socket. Writing to a connection the server has already cut can
    // raise an error, and an 'error' event without a listener would bring down the test process.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

/** Writes the pieces one after another, `gapMs` apart, as long as the socket is open. */
async function trickle(socket: Socket, pieces: string[], gapMs: number): Promise<void> {
  for (const piece of pieces) {
    if (socket.destroyed) return;
    socket.write(piece);
    await new Promise((r) => setTimeout(r, gapMs));
  }
}

const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n';

async function healthFrom(port: number, localAddress: string): Promise<string> {
  const c = await open(port, localAddress);
  // Asks the server to hang up after answering, so `ended` settles without waiting for the
  // keep-alive timeout. A refused connection yields an empty string instead of an answer.
  c.socket.write(HEALTH.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  return (await c.ended).received;
}

// Upper bounds are loose, for busy machines: what matters is a cut-off after the deadline, not never.
describe('slow clients', { timeout: 15_000 }, () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    // The deadlines are spaced so that each test meets its own: 300 ms for the headers, 800 ms for
    // the whole request, 1500 ms of silence. The stalled route answers after 4000 ms, well past
    // all of them.
    app = await env.build({
      config: {
        headersTimeoutSeconds: 0.3,
        requestTimeoutSeconds: 0.8,
        idleTimeoutSeconds: 1.5,
        keepAliveTimeoutSeconds: 0.3,
      },
      // Stands for a handler waiting on something that never comes.
      plugins: [(child) => void child.get('/test/stalled', () => new Promise((r) => setTimeout(() => r({}), 4000)))],
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => env.cleanup());

  it('cuts off headers sent a byte at a time with 408', async () => {
    const c = await open(port);
    // 91 characters at 50 ms each take about 4.5 s, longer than the 3 s bound below, and the blank
    // line that ends the headers is never sent. The steady bytes keep the idle limit out of play.
    void trickle(c.socket, [...('GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'a'.repeat(40))], 50);
    const { received, afterMs } = await c.ended;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeGreaterThanOrEqual(250);
    expect(afterMs).toBeLessThan(3000);
  });

  it('cuts off a body trickled after complete headers with 408, at the request deadline', async () => {
    const c = await open(port);
    c.socket.write(
      'POST /api/authenticate HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    );
    // Sends 40 of the 200 announced bytes over about 2 s, so the body is still incomplete at 800
    // ms. The lower bound of 750 ms shows that the 300 ms headers deadline was not what ended it.
    void trickle(c.socket, Array(40).fill('{'), 50);
    const { received, afterMs } = await c.ended;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeGreaterThanOrEqual(750);
    expect(afterMs).toBeLessThan(3500);
  });

  it('answers 408 to a connection that never says anything, at the headers deadline', async () => {
    const c = await open(port);
    const { received, afterMs } = await c.ended;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(3000);
  });

  it('closes a keep-alive connection left idle after its answer', async () => {
    const c = await open(port);
    c.socket.write(HEALTH);
    const { received, afterMs } = await c.ended;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // The header announces whole seconds, so 0.3 s is rounded down to 0.
    expect(received).toMatch(/Keep-Alive: timeout=0\b/i);
    // Node keeps a socket a second past the announced time, so a client never races the close.
    expect(afterMs).toBeGreaterThanOrEqual(300);
    expect(afterMs).toBeLessThan(4000);
  });

  it('drops a socket silent in both directions for the idle time', async () => {
    const c = await open(port);
    // The request is complete, so neither the headers nor the request deadline applies any more
    // and only the silence counts. The socket is dropped without a 408, hence the empty text.
    c.socket.write('GET /test/stalled HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { received, afterMs } = await c.ended;
    expect(received).toBe('');
    expect(afterMs).toBeGreaterThanOrEqual(1400);
    expect(afterMs).toBeLessThan(5000);
  });
});

describe('connections per address', () => {
  let env: TestEnv;
  let port: number;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    const app = await env.build({ config: { maxConnectionsPerAddress: 4 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => env.cleanup());

  it('refuses connections over the cap of one address, while other addresses get answers', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open(port, '127.0.0.3')));
    // The TCP connect still succeeds, so `open` resolves; the refusal shows as a close without a
    // single byte.
    const refused = await open(port, '127.0.0.3');
    refused.socket.write(HEALTH);
    const { received, afterMs } = await refused.ended;
    expect(received).toBe('');
    expect(afterMs).toBeLessThan(1500);
    expect(await healthFrom(port, '127.0.0.4')).toMatch(/^HTTP\/1\.1 200/);

    // A freed place goes to the address's next connection.
    held[0]!.socket.destroy();
    await held[0]!.ended;
    expect(await healthFrom(port, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });
});

describe('connection cap behind a proxy', () => {
  let env: TestEnv;
  afterAll(() => env.cleanup());

  it('does not count the connections of trusted proxies', async () => {
    env = createTestEnv('sqlite');
    const app = await env.build({ config: { maxConnectionsPerAddress: 1, trustProxy: ['127.0.0.5'] } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // Two held connections and the one made by `healthFrom` come to three from the proxy address,
    // against a cap of 1.
    const proxy = await Promise.all([open(port, '127.0.0.5'), open(port, '127.0.0.5')]);
    expect(await healthFrom(port, '127.0.0.5')).toMatch(/^HTTP\/1\.1 200/);
    const client = await open(port, '127.0.0.6');
    expect(await healthFrom(port, '127.0.0.6')).toBe('');
    for (const c of [...proxy, client]) c.socket.destroy();
  });
});

describe('client address a connection counts against', () => {
  // IPv4 counts by the full address, also when written as mapped IPv6. Other IPv6 addresses count
  // by their first four groups, because one client commonly has a whole /64 to choose from.
  // Different spellings must meet in one key: 2001:DB8:0001:0002 loses its capitals and leading
  // zeros, and 2001:db8::1 expands to 2001:db8:0:0 before the cut.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
