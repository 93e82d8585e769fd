import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

// Each Playwright worker gets a test server of its own, in a process of its own, so that the tests of one worker
// never see what another's wrote. The worker starts it while it loads the config, before any test file: the
// server's address is then an environment variable, read synchronously by `serverUrl()` as before.

const root = path.resolve(__dirname, '..');
const entry = path.join(__dirname, 'worker_server_main.ts');

/** Starts the worker's test server serving the web build in dist/ and answers its URL; blocks until it listens. */
export function startWorkerServer(workerIndex: string): string {
  const dir = path.join(root, 'test-results', 'servers');
  mkdirSync(dir, { recursive: true });
  const urlFile = path.join(dir, `worker-${workerIndex}.url`);
  rmSync(urlFile, { force: true });
  const log = openSync(path.join(dir, `worker-${workerIndex}.log`), 'w');
  // Its standard input is a pipe from this worker: when the worker ends, however it ends, the server ends too.
  const child = spawn(process.execPath, ['--import', 'tsx', entry, urlFile, path.join(root, 'dist')], {
    cwd: root,
    stdio: ['pipe', log, log],
  });
  process.on('exit', () => child.kill());
  const deadline = Date.now() + 60_000;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      const written = readFileSync(urlFile, 'utf8');
      if (written.startsWith('failed: '))
        throw new Error(`the worker's test server did not start: ${written.slice(8)}`);
      if (written.endsWith('\n')) return written.trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (Date.now() > deadline) {
      throw new Error(`the worker's test server did not start (see test-results/servers/worker-${workerIndex}.log)`);
    }
    Atomics.wait(pause, 0, 0, 50);
  }
}
