import { existsSync } from 'node:fs';
import path from 'node:path';

import { users } from './seed/people';
import { defaultDemoPassword, startTestServer } from './server';

// The run command: the chat server with its demo data, serving the web build at "/".
async function main(): Promise<void> {
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  const updatePort = process.env.UPDATE_PORT ? Number.parseInt(process.env.UPDATE_PORT, 10) : port + 1;
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  const hasBuild = existsSync(path.join(staticDir, 'index.html'));
  const server = await startTestServer({
    port,
    updatePort,
    host: process.env.HOST ?? '0.0.0.0',
    publicUrl: process.env.PUBLIC_URL,
    staticDir: hasBuild ? staticDir : null,
    jwtSecret: process.env.LUMO_JWT_SECRET ?? 'lumo-chat-demo-secret',
    testing: false,
  });
  const password = process.env.LUMO_DEMO_PASSWORD ?? defaultDemoPassword;
  console.log(`Lumo Chat test server: ${server.url}`);
  console.log(
    hasBuild
      ? `  web build from ${staticDir}`
      : `  no web build in ${staticDir} (npm run build:web); serving the API only`,
  );
  console.log(`  hub ${server.url}hubs/chat, update host ${server.updateUrl}`);
  console.log(`Demo sign-ins (password "${password}"):`);
  for (const u of users) console.log(`  ${u.userName.padEnd(12)} ${u.displayName}${u.disabled ? ' (đã khoá)' : ''}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
