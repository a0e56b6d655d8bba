import cluster from 'node:cluster';
import { loadConfig, requirePublicUrl } from './config.js';
import { isPreparing, runPrepare, runPrimary, runSingle, runWorker } from './cluster.js';

async function main() {
  const config = loadConfig();
  requirePublicUrl(config);
  if (config.webConcurrency <= 1) await runSingle(config);
  else if (cluster.isPrimary) await runPrimary(config);
  else if (isPreparing()) await runPrepare(config);
  else await runWorker(config);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
