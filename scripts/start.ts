import { runCloud } from '../server/main';
import { parseServeOptions } from './lib/args';
import { ensureWebBuild } from './lib/web-build';

/**
 * `npm start`: builds the web app when its sources changed, then starts the local family cloud,
 * which serves it. `npm run cloud` starts the cloud without building.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  parseServeOptions(argv);
  ensureWebBuild();
  await runCloud(argv);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
