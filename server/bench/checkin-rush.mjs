// The morning rush (a benchmark, not part of `npm test`): WORKERS workers check in at the same
// moment, each with a selfie of SELFIE_KB kilobytes, then all check out; ROUNDS times.
//
//   node server/bench/checkin-rush.mjs                                   # SQLite
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/bench/checkin-rush.mjs
//   WORKERS=400 SELFIE_KB=300 ROUNDS=3 UPLOAD_MAX_CONCURRENT=0 WEB_CONCURRENCY=1 node server/bench/checkin-rush.mjs
//
// Starts its own server (src/main.ts, every server process unless WEB_CONCURRENCY says otherwise)
// on 127.0.0.1 at a free port with a temporary data folder (and a fresh schema on PostgreSQL,
// dropped at the end). An upload refused with 503 (the upload cap) is sent again after its
// Retry-After, as the app's retry would. Prints requests per second and latency percentiles per
// phase; exits with 1 when any worker did not end up with exactly one open shift after a check-in.
import { makeSelfie, rushPhase, startRushServer, workersWithoutOpenShift } from './rush.mjs';

const WORKERS = Math.min(Number(process.env.WORKERS ?? 200), 2000);
const SELFIE_KB = Math.min(Number(process.env.SELFIE_KB ?? 300), 5000);
const ROUNDS = Math.min(Number(process.env.ROUNDS ?? 3), 20);

const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const server = await startRushServer({ workers: WORKERS });
console.log(
  `check-in rush on ${db}: ${WORKERS} workers, ${SELFIE_KB} KB selfies, ${ROUNDS} rounds, ${server.processes} server processes, upload cap ${process.env.UPLOAD_MAX_CONCURRENT ?? 'default'}`,
);
const selfie = makeSelfie(SELFIE_KB);
let failed = false;
try {
  const checkIns = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const line = await rushPhase(server, selfie, 'checkin', round);
    console.log(JSON.stringify({ round, phase: 'checkin', ...line }));
    checkIns.push(line);
    const missing = await workersWithoutOpenShift(server);
    if (missing) {
      console.log(`round ${round}: ${missing} workers without an open shift`);
      failed = true;
    }
    console.log(JSON.stringify({ round, phase: 'checkout', ...(await rushPhase(server, selfie, 'checkout', round)) }));
  }
  const all = checkIns.map((l) => l.perSecond);
  console.log(
    `check-in: ${Math.min(...all)}-${Math.max(...all)} per second, p99 ${checkIns.map((l) => l.p99).join(' / ')} ms`,
  );
} finally {
  await server.stop();
}
process.exit(failed ? 1 : 0);
