import path from 'node:path';

import { startTestServer } from '../test-server/server';

// One test server for the whole run, serving the web build beside /api and /hubs.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startTestServer({
    port: 0,
    testing: true,
    staticDir: path.resolve(__dirname, '..', 'dist'),
  });
  process.env.LUMO_TEST_SERVER_URL = server.url;
  return async () => {
    await server.close();
  };
}
