// One node against two (a benchmark, not part of `npm test`): the morning rush of
// checkin-rush.mjs on PostgreSQL with the selfies in an S3-compatible bucket (the s3rver
// emulator), first through one API node, then round robin through two nodes sharing the database
// and the bucket, in the same run. Each node is WEB_CONCURRENCY processes (1 unless set).
//
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/bench/nodes-rush.mjs
//   WORKERS=400 SELFIE_KB=300 ROUNDS=3 WEB_CONCURRENCY=2 DATABASE_URL=... node server/bench/nodes-rush.mjs
import { makeSelfie, rushPhase, startRushServer, workersWithoutOpenShift } from './rush.mjs';
import { startObjectStore } from '../scripts/nodes.mjs';

if (!process.env.DATABASE_URL) {
  console.error('nodes-rush: set DATABASE_URL to a PostgreSQL database (several nodes share one)');
  process.exit(2);
}
const WORKERS = Math.min(Number(process.env.WORKERS ?? 200), 2000);
const SELFIE_KB = Math.min(Number(process.env.SELFIE_KB ?? 300), 5000);
const ROUNDS = Math.min(Number(process.env.ROUNDS ?? 3), 20);
process.env.WEB_CONCURRENCY ??= '1';

const store = await startObjectStore();
const selfie = makeSelfie(SELFIE_KB);
const figures = [];
let failed = false;
try {
  for (const nodes of [1, 2]) {
    const server = await startRushServer({ workers: WORKERS, nodes, env: store.env });
    console.log(
      `${nodes} node(s) of ${server.processes} process(es): ${WORKERS} workers, ${SELFIE_KB} KB selfies, ${ROUNDS} rounds`,
    );
    try {
      const rates = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const line = await rushPhase(server, selfie, 'checkin', round);
        console.log(JSON.stringify({ nodes, round, phase: 'checkin', ...line }));
        rates.push(line);
        for (const l of server.errors()) console.log(`error logged: ${l}`);
        const missing = await workersWithoutOpenShift(server);
        if (missing) {
          console.log(`round ${round}: ${missing} workers without an open shift`);
          failed = true;
        }
        console.log(
          JSON.stringify({ nodes, round, phase: 'checkout', ...(await rushPhase(server, selfie, 'checkout', round)) }),
        );
      }
      const perSecond = rates.map((l) => l.perSecond).sort((a, b) => a - b);
      figures.push({
        nodes,
        median: perSecond[Math.floor(perSecond.length / 2)],
        perSecond,
        p99: rates.map((l) => l.p99),
      });
    } finally {
      await server.stop();
    }
  }
} finally {
  await store.stop();
}
for (const f of figures) {
  console.log(
    `${f.nodes} node(s): check-ins ${f.perSecond.join(' / ')} per second (median ${f.median}), p99 ${f.p99.join(' / ')} ms`,
  );
}
if (figures.length === 2) console.log(`two nodes / one node: ${(figures[1].median / figures[0].median).toFixed(2)}`);
process.exit(failed ? 1 : 0);
