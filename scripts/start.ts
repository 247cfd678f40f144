import { parseServeOptions } from './lib/args';
import { startStaticServer } from './lib/static-server';
import { distDir, ensureWebBuild } from './lib/web-build';

async function main(): Promise<void> {
  const options = parseServeOptions(process.argv.slice(2));
  ensureWebBuild();
  const server = await startStaticServer(distDir, options.host, options.port);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  console.log(`Mivelo is running at http://${options.host}:${port}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
