import { buildApp } from './app.js';
import { loadConfig, requirePublicUrl } from './config.js';

async function main() {
  const config = loadConfig();
  requirePublicUrl(config);
  const app = await buildApp({ config });
  const { port, host } = app.config;
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const webNote = app.hasReplyDecorator('sendFile') ? '' : ' (web app not built: only the API is served)';
  // Plain console lines: these are for the person who started the server.
  console.log(`Veltro Worker App server listening on http://localhost:${actualPort}${webNote}`);
  if (app.config.seedDemo) console.log('Demo accounts: see server/README.md');
  if (!app.config.publicUrl) {
    console.log(`File addresses point at http://localhost:${actualPort}; for phones on the network set PUBLIC_URL (see README.md, "On a phone")`);
  }

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, shutting down`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
