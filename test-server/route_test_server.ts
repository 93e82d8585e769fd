import { startTestServer, type TestServer, type TestServerOptions } from './server';

// The test server of a Jest file that talks to it over HTTP and WebSocket: started before the file's tests (with
// the fault switch and no update host, unless the options say otherwise), put back to its seed data before each
// test unless `resetEach` is false, and closed after the last. Call it at the top of the file.
export function routeTestServer(options: TestServerOptions = {}, { resetEach = true } = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ testing: true, updatePort: null, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  if (resetEach) beforeEach(() => running().reset());
  const running = (): TestServer => {
    if (!server) throw new Error('the test server starts in beforeAll: use it inside hooks and tests');
    return server;
  };
  // The file keeps one handle; the server behind it is the one its beforeAll started.
  return new Proxy({} as TestServer, {
    get: (_target, key) => Reflect.get(running(), key),
  });
}
