/*
 * Checks which addresses the server answers on for a given HOST, and when the settings warn about
 * public defaults. The listening tests start a real server from runSettings and try TCP
 * connections to two loopback addresses; the warning tests look at the settings alone and start
 * nothing.
 */
import net from 'node:net';

import { runSettings } from './run_options';
import { startTestServer, type TestServer } from './server';

// Another loopback address: reachable only when the server listens on it or on every interface.
const OTHER_ADDRESS = '127.0.0.2';

/**
 * Resolves to false on a connection error instead of rejecting, so a refusal can be compared like
 * a success.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the run command’s listen address', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // Closes the server even after a failed expectation, so no port stays open for the next test.
    await server?.close();
    server = null;
  });

  async function start(env: Record<string, string>): Promise<TestServer> {
    // Port 0 lets the system pick a free one. UPDATE_PORT has to be given too, as it would
    // otherwise become 0 + 1 = 1.
    const { options } = runSettings({ PORT: '0', UPDATE_PORT: '0', ...env }, null);
    server = await startTestServer(options);
    return server;
  }

  it('listens on 127.0.0.1 only when HOST is not set', async () => {
    const s = await start({});
    expect(s.url).toBe(`http://127.0.0.1:${s.port}/`);
    expect(await connects('127.0.0.1', s.port)).toBe(true);
    expect(await connects(OTHER_ADDRESS, s.port)).toBe(false);
  });

  it.each([
    ['every interface', '0.0.0.0', ['127.0.0.1', OTHER_ADDRESS], []],
    ['the given address', OTHER_ADDRESS, [OTHER_ADDRESS], ['127.0.0.1']],
  ])('listens on %s when HOST is %s', async (_what, host, reached, refused) => {
    const s = await start({ HOST: host });
    for (const address of reached) expect(await connects(address, s.port)).toBe(true);
    for (const address of refused) expect(await connects(address, s.port)).toBe(false);
  });

  it.each([
    ['no warning on loopback by default', {}, false],
    ['a warning on every interface with the defaults', { HOST: '0.0.0.0' }, true],
    ['a warning with the default signing key', { HOST: '0.0.0.0', LUMO_DEMO_PASSWORD: 'long-secret-pass' }, true],
    [
      'no warning with both changed',
      { HOST: '0.0.0.0', LUMO_DEMO_PASSWORD: 'long-secret-pass', LUMO_JWT_SECRET: 'k'.repeat(40) },
      false,
    ],
    ['no warning on a named loopback address', { HOST: '127.0.0.1' }, false],
  ])('the public demo sign-ins: %s', (_what, env, warned) => {
    // Either default is enough for a warning: the third case changes the password but keeps the
    // signing key.
    expect(runSettings(env, null).exposedWithDefaults).toBe(warned);
  });
});
