/*
 * Starts the chat test server from the command line: the environment and the presence of a web
 * build decide the options, the server starts, and its addresses and demo sign-ins are printed.
 * After that the process runs until a signal closes the server.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { users } from './seed/people';
import { runSettings } from './run_options';
import { startTestServer } from './server';

// The run command: the chat server with its demo data, serving the web build at "/".
async function main(): Promise<void> {
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  // A directory counts as a build only if it holds index.html; otherwise null goes to runSettings
  // in place of the path.
  const hasBuild = existsSync(path.join(staticDir, 'index.html'));
  const { options, password, exposedWithDefaults } = runSettings(process.env, hasBuild ? staticDir : null);
  const server = await startTestServer(options);
  console.log(`Lumo Chat test server: ${server.url}`);
  console.log(
    hasBuild
      ? `  web build from ${staticDir}`
      : `  no web build in ${staticDir} (npm run build:web); serving the API only`,
  );
  console.log(`  hub ${server.url}hubs/chat, update host ${server.updateUrl}`);
  console.log(`Demo sign-ins (password "${password}"):`);
  for (const u of users) console.log(`  ${u.userName.padEnd(12)} ${u.displayName}${u.disabled ? ' (đã khoá)' : ''}`);
  if (exposedWithDefaults) {
    console.warn(
      `Warning: listening on ${options.host} with the demo password or the default signing key: anyone on the ` +
        'network can sign in. Set LUMO_DEMO_PASSWORD and LUMO_JWT_SECRET.',
    );
  }
  const stop = () => {
    // The process exits only once close() has resolved, so the shutdown is not cut short.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
