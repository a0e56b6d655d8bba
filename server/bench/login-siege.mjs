// Many addresses guess one number's password while its owner signs in (not part of `npm test`).
//
//   node server/bench/login-siege.mjs
//   ATTACKERS=400 SECONDS=60 WEB_CONCURRENCY=2 node server/bench/login-siege.mjs
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/bench/login-siege.mjs
//
// Starts the server as `npm start` does (WEB_CONCURRENCY processes, the server's default unless
// given) with the demo data on a temporary folder (a fresh schema on PostgreSQL). The demo worker
// signs in once and keeps the device token. Then ATTACKERS (200) loopback addresses 127.0.x.y, one
// connection each, send wrong passwords for the worker's number back to back for SECONDS (30),
// while every 2 s the worker signs in again with the device token and every 3 s someone signs in
// with the right password from a device the number has never seen. Prints how the answers went
// and exits with 1 when any login took 10 s or more or lost its connection, when one of the
// owner's logins failed or took 5 s or more, or when more wrong passwords were checked (answered
// 422) than the number's budget allows: LOGIN_MAX_FAILURES_NEW_DEVICES (10) per 15-minute window.
import { Agent, request } from 'node:http';
import { HOST, startServer } from './local-server.mjs';

const ATTACKERS = Number(process.env.ATTACKERS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 30);
const NUMBER = '(555) 010-0001';
const PASSWORD = 'Worker2026';
const BUDGET = 10;
const WINDOW_SECONDS = 900;
const ANSWER_LIMIT_MS = 10_000;
const OWNER_LIMIT_MS = 5_000;

/** One login from `localAddress`: its status, its answer and how long it took (status 0: no answer). */
function authenticate(port, localAddress, agent, body) {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status, text, error, retryAfter) =>
      resolve({ status, text, error, retryAfter, ms: performance.now() - started });
    const req = request(
      {
        host: HOST,
        port,
        localAddress,
        agent,
        method: 'POST',
        path: '/api/authenticate',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done(res.statusCode ?? 0, text, null, res.headers['retry-after']));
        res.on('error', (err) => done(0, '', err.code ?? err.message));
      },
    );
    // Far past the limit: a login still unanswered then is counted as lost.
    req.setTimeout(3 * ANSWER_LIMIT_MS, () => req.destroy(new Error('no answer')));
    req.on('error', (err) => done(0, '', err.code ?? err.message));
    req.end(payload);
  });
}

const address = (i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(name, answers) {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const a of answers) statuses[a.status || a.error] = (statuses[a.status || a.error] ?? 0) + 1;
  const f = (x) => `${Math.round(x)} ms`;
  console.log(
    `${name.padEnd(22)} ${String(answers.length).padStart(7)}   p50 ${f(percentile(ms, 50)).padStart(8)}` +
      `   p99 ${f(percentile(ms, 99)).padStart(8)}   max ${f(ms.at(-1) ?? NaN).padStart(8)}   ${JSON.stringify(statuses)}`,
  );
}

async function main() {
  const server = await startServer({ WEB_CONCURRENCY: process.env.WEB_CONCURRENCY ?? '' });
  const failures = [];
  try {
    const ownerAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await authenticate(server.port, HOST, ownerAgent, { username: NUMBER, password: PASSWORD });
    if (first.status !== 200) throw new Error(`the first login failed: ${first.status} ${first.text}`);
    const { deviceToken } = JSON.parse(first.text);
    console.log(`${ATTACKERS} attacking addresses for ${SECONDS} s against ${NUMBER}; server at ${server.base}`);

    const until = Date.now() + SECONDS * 1000;
    const attacks = [];
    let guess = 0;
    const attacker = async (i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < until) {
        guess += 1;
        attacks.push(
          await authenticate(server.port, address(i), agent, { username: NUMBER, password: `Guess${guess}Pw` }),
        );
      }
      agent.destroy();
    };
    const owner = [];
    const newDevice = [];
    const every = async (ms, send) => {
      while (Date.now() < until) {
        const next = Date.now() + ms;
        await send();
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
      }
    };
    let stranger = 0;
    await Promise.all([
      ...Array.from({ length: ATTACKERS }, (_, i) => attacker(i)),
      every(2000, async () =>
        owner.push(
          await authenticate(server.port, '127.0.250.1', ownerAgent, {
            username: NUMBER,
            password: PASSWORD,
            deviceToken,
          }),
        ),
      ),
      every(3000, async () =>
        newDevice.push(
          await authenticate(server.port, `127.0.251.${1 + (stranger++ % 250)}`, undefined, {
            username: NUMBER,
            password: PASSWORD,
          }),
        ),
      ),
    ]);
    ownerAgent.destroy();

    console.log('');
    console.log(`${'logins'.padEnd(22)} ${'count'.padStart(7)}`);
    summary('wrong passwords', attacks);
    summary("owner's known device", owner);
    summary('right password, new', newDevice);

    const all = [...attacks, ...owner, ...newDevice];
    const slow = all.filter((a) => a.status !== 0 && a.ms >= ANSWER_LIMIT_MS).length;
    const lost = all.filter((a) => a.status === 0).length;
    const ownerBad = owner.filter((a) => a.status !== 200 || a.ms >= OWNER_LIMIT_MS).length;
    const checked = attacks.filter((a) => a.status === 422).length;
    const bound = BUDGET * Math.ceil(SECONDS / WINDOW_SECONDS);
    const refused = all.filter((a) => a.status === 429);
    const unexplained = refused.filter(
      (a) => !JSON.parse(a.text || '{}').message || !(Number(a.retryAfter) > 0),
    ).length;
    console.log('');
    console.log(`answered in 10 s or more: ${slow}; without an answer (cut, lost): ${lost}`);
    console.log(`owner's logins, ms: ${owner.map((a) => Math.round(a.ms)).join(' ')}`);
    console.log(`owner's logins refused or 5 s or more: ${ownerBad} of ${owner.length}`);
    console.log(`wrong passwords checked (422): ${checked}; bound ${bound} (${BUDGET} per ${WINDOW_SECONDS / 60} min)`);
    console.log(`429 answers: ${refused.length}, ${unexplained} of them without a message or Retry-After`);
    if (slow) failures.push(`${slow} logins took 10 s or more`);
    if (lost) failures.push(`${lost} logins got no answer`);
    if (ownerBad || !owner.length) failures.push(`the owner's known device did not always sign in within 5 s`);
    if (checked > bound) failures.push(`${checked} wrong passwords were checked, over the bound of ${bound}`);
    if (unexplained) failures.push(`${unexplained} refusals without a message or Retry-After`);
  } finally {
    await server.stop();
  }
  if (failures.length) {
    console.log(`\nFAILED: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('\nok');
}

await main();
