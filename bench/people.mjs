// The office's workers list of the benchmark table (also alone: node bench/people.mjs): the demo
// client with PEOPLE_WORKERS (2,000) workers, a name search and a page deep in the list under
// autocannon, against the Fastify hello-world (bench/hello/server.mjs), runs interleaved, medians
// taken. The server runs as `npm start` runs it; with DATABASE_URL on PostgreSQL.
import { pathToFileURL } from 'node:url';
import { startRushServer } from '../server/bench/rush.mjs';
import { CONNECTIONS, load, median, number, ROUNDS, SECONDS, startHello } from './server.mjs';
import { machineLine, printTable } from './table.mjs';

const WORKERS = number('PEOPLE_WORKERS', 2000);
const P99_GOAL_MS = 100;

/** The demo office admin's session cookie, signed in as the console does. */
export async function officeCookie(base) {
  // Node's fetch adds no origin header by itself, so the one a browser would send with this POST
  // is set by hand.
  const res = await fetch(`${base}/api/office/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email: 'office@example.com', password: 'Office2026' }),
  });
  if (!res.ok) throw new Error(`office sign-in failed: ${res.status} ${await res.text()}`);
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('veltro_office='));
  if (!cookie) throw new Error('office sign-in set no session cookie');
  // Keeps the name=value pair and drops the attributes: "veltro_office=abc; Path=/" becomes
  // "veltro_office=abc", the form a Cookie request header takes.
  return cookie.split(';')[0];
}

export async function rows({ log = console.error } = {}) {
  log(`workers list bench: ${WORKERS} workers, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds`);
  const hello = await startHello();
  // Declared outside the try so that the finally block can see it; it stays undefined if the
  // server fails to start, hence the optional call to stop there.
  let api;
  try {
    api = await startRushServer({ workers: 1, env: { PEOPLE_WORKERS: String(WORKERS) } });
    log(`server: ${api.processes} process(es) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
    const headers = { cookie: await officeCookie(api.base) };
    const people = `${api.base}/api/office/people`;
    // One row is enough, as only the total is read. A list shorter than WORKERS would give figures
    // that contradict the row labels, so the bench stops before any load is applied.
    const check = await (await fetch(`${people}?pageSize=1`, { headers })).json();
    if (check.total < WORKERS) throw new Error(`the list holds ${check.total} workers, fewer than ${WORKERS}`);
    // Each entry is the URL and headers that load() takes after the name. Page 40 at 25 a page
    // lies about 1,000 rows down, so it needs a list of that length.
    const targets = {
      hello: [`${hello.base}/`, {}],
      search: [`${people}?search=garcia&pageSize=25&sort=name`, headers],
      page: [`${people}?page=40&pageSize=25&sort=name`, headers],
    };
    // Warm-up results are thrown away; the runs that count start below.
    for (const [name, [url, h]] of Object.entries(targets))
      await load(`${name} warm-up`, url, h, name === 'hello' ? 2 : 5);
    const runs = { hello: [], search: [], page: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      // The hello-world runs right before each subject, so a change in the machine's load touches
      // both. It therefore collects two samples a round: with 2 rounds, four against two for each
      // subject.
      for (const subject of ['search', 'page']) {
        for (const name of ['hello', subject]) {
          const r = await load(name, ...targets[name]);
          runs[name].push(r);
          log(`  round ${round} ${name}: ${Math.round(r.perSecond)} req/s, p99 ${r.p99} ms`);
        }
      }
    }
    const helloRate = median(runs.hello.map((r) => r.perSecond));
    const helloP99 = median(runs.hello.map((r) => r.p99));
    const out = [];
    for (const [name, label] of [
      ['search', `Office workers list (${WORKERS} workers): a name search`],
      ['page', `Office workers list (${WORKERS} workers): page 40 of 25`],
    ]) {
      const rate = median(runs[name].map((r) => r.perSecond));
      const p99 = median(runs[name].map((r) => r.p99));
      out.push({
        measure: label,
        now: rate,
        reference: helloRate,
        unit: 'req/s',
        ratio: rate / helloRate,
        goal: '—',
        met: null,
      });
      // Here a ratio above 1 means slower than the reference, the reverse of the rate row above.
      // The goal is tested on the milliseconds, not on the ratio.
      out.push({
        measure: `${label}, p99 at ${CONNECTIONS} connections`,
        now: p99,
        reference: helloP99,
        unit: 'ms',
        ratio: p99 / helloP99,
        goal: `< ${P99_GOAL_MS} ms`,
        met: p99 < P99_GOAL_MS,
      });
    }
    return out;
  } finally {
    await api?.stop();
    await hello.stop();
  }
}

// Both sides are compared as file URLs, so characters that a URL escapes do not spoil the match.
// An import from another script does not start the bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await rows();
  console.log('');
  console.log(machineLine());
  printTable(out);
}
