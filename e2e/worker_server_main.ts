import { writeFileSync } from 'node:fs';

import { startTestServer } from '../test-server/server';

// One Playwright worker's test server (see worker_server.ts): writes its URL to the given file once it listens and
// ends when the worker's pipe on its standard input closes.
async function main(): Promise<void> {
  const [urlFile, staticDir] = process.argv.slice(2);
  const server = await startTestServer({ port: 0, testing: true, staticDir });
  writeFileSync(urlFile, `${server.url}\n`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  writeFileSync(process.argv[2], `failed: ${String(error)}\n`);
  process.exit(1);
});
