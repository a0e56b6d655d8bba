// The benchmark's references: a Fastify hello-world of the server's own Fastify version, and a
// bare endpoint that streams a multipart selfie to disk with the server's multipart plugin.
// One process, no logger, no schemas: the floor any real endpoint is compared with.
//
//   PORT=0 UPLOAD_DIR=/some/folder node bench/hello/server.mjs    # prints {"port":…} once listening
import { randomBytes } from 'node:crypto';
import { mkdirSync, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// The copies the server itself loads, so the versions are the server's.
const fromServer = createRequire(new URL('../../server/package.json', import.meta.url));
const load = async (name) => (await import(pathToFileURL(fromServer.resolve(name)).href)).default;
const Fastify = await load('fastify');
const multipart = await load('@fastify/multipart');

const uploadDir = process.env.UPLOAD_DIR || join(tmpdir(), `hello-uploads-${process.pid}`);
mkdirSync(uploadDir, { recursive: true });

const app = Fastify({ logger: false });
await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

app.get('/', async () => ({ hello: 'world' }));

app.post('/upload', async (request) => {
  let saved = 0;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    await pipeline(part.file, createWriteStream(join(uploadDir, `${randomBytes(16).toString('hex')}.jpg`)));
    saved += 1;
  }
  return { saved };
});

await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
