// Peak resident memory of the server under parallel uploads (not part of `npm test`).
//
//   node server/bench/upload-memory.mjs            # SQLite; DATABASE_URL=postgres://… for PostgreSQL
//   PARALLEL=40 PARTS=5 PART_MB=10 node server/bench/upload-memory.mjs
//
// Starts the server on a temporary data folder on 127.0.0.1, signs in as the demo worker and runs
// two rounds, each on a fresh server: the probe's traffic (PARALLEL uploads of PARTS photo parts of
// about PART_MB each, to the ID-card endpoint), then PARALLEL valid uploads of one such photo.
// Prints the answers' statuses and the server's resident memory before and at its peak.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { login, memoryOf, startServer } from './local-server.mjs';

const PARALLEL = Number(process.env.PARALLEL ?? 40);
const PARTS = Number(process.env.PARTS ?? 5);
// Just under the 10 MB limit, with room for the part headers.
const PART_BYTES = Math.round(Number(process.env.PART_MB ?? 10) * 1024 * 1024) - 4096;
const GOAL_MB = 600;

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const CHUNK = Buffer.alloc(64 * 1024, 7);

/** A multipart body of `parts` photos, generated while it is sent (the client holds none of it). */
function uploadBody(parts, field) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const head = (i) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const tail = Buffer.from(`--${boundary}--\r\n`);
  let length = tail.length;
  for (let i = 0; i < parts; i++) length += head(i).length + PART_BYTES + 2;
  async function* generate() {
    for (let i = 0; i < parts; i++) {
      yield head(i);
      yield JPEG_HEAD;
      let left = PART_BYTES - JPEG_HEAD.length;
      while (left > 0) {
        const n = Math.min(left, CHUNK.length);
        yield n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n);
        left -= n;
      }
      yield Buffer.from('\r\n');
    }
    yield tail;
  }
  return { type: `multipart/form-data; boundary=${boundary}`, length, stream: () => Readable.from(generate()) };
}

function send(server, token, body) {
  return new Promise((resolveSend) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api/users/me/setIdCard',
        headers: { authorization: `Bearer ${token}`, 'content-type': body.type, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolveSend(String(res.statusCode)));
      },
    );
    // A server that answers early may close the connection while the body is still going.
    req.on('error', (err) => resolveSend(`error ${err.code ?? err.message}`));
    req.setTimeout(120_000, () => req.destroy(new Error('timeout')));
    body.stream().pipe(req);
  });
}

// The caps under test, when given; all uploads here come from one address.
const serverSettings = Object.fromEntries(
  ['UPLOAD_MAX_CONCURRENT', 'MAX_CONNECTIONS_PER_ADDRESS']
    .filter((k) => process.env[k] !== undefined)
    .map((k) => [k, process.env[k]]),
);

async function round(name, parts) {
  const server = await startServer(serverSettings);
  try {
    const token = await login(server.base);
    const before = memoryOf(server.pid);
    const started = Date.now();
    const body = uploadBody(parts, 'idCard');
    const statuses = await Promise.all(Array.from({ length: PARALLEL }, () => send(server, token, body)));
    const after = memoryOf(server.pid);
    const histogram = {};
    for (const s of statuses) histogram[s] = (histogram[s] ?? 0) + 1;
    const sentMb = (PARALLEL * body.length) / (1024 * 1024);
    console.log(
      `${name}: ${PARALLEL} parallel uploads of ${parts} x ${(PART_BYTES / 1048576).toFixed(1)} MB (${sentMb.toFixed(0)} MB sent) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(`  answers: ${JSON.stringify(histogram)}`);
    console.log(
      `  server resident memory: ${before.rssMb.toFixed(0)} MB before, peak ${after.peakMb.toFixed(0)} MB (goal: under ${GOAL_MB} MB)`,
    );
    return after.peakMb;
  } finally {
    await server.stop();
  }
}

const peaks = [await round('probe', PARTS), await round('valid', 1)];
const worst = Math.max(...peaks);
console.log(worst < GOAL_MB ? `OK: peak ${worst.toFixed(0)} MB` : `OVER: peak ${worst.toFixed(0)} MB`);
process.exitCode = worst < GOAL_MB ? 0 : 1;
