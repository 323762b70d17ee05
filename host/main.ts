import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pagePortFromEnv, startPageServer } from './pageServer.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

async function main(): Promise<void> {
  const page = await startPageServer({ root: path.join(projectRoot, 'build/page'), port: pagePortFromEnv() });
  console.log(`Serving the point-of-sale page on ${page.url}`);
  const quit = () => {
    void page.close().then(() => process.exit(0));
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
