import path from 'node:path';

import { defaultDemoPassword, type TestServerOptions } from './server';

export interface RunSettings {
  options: TestServerOptions;
  password: string;
  /** The demo password or the default signing key is in use on an interface other machines can reach. */
  exposedWithDefaults: boolean;
}

export const demoJwtSecret = 'lumo-chat-demo-secret';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

// The run command's settings from its environment. The demo sign-ins and the default signing key are public, so
// the server stays on this machine unless HOST names another interface.
export function runSettings(env: Readonly<Record<string, string | undefined>>, staticDir: string | null): RunSettings {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  const updatePort = env.UPDATE_PORT ? Number.parseInt(env.UPDATE_PORT, 10) : port + 1;
  const host = env.HOST || '127.0.0.1';
  const password = env.LUMO_DEMO_PASSWORD ?? defaultDemoPassword;
  const jwtSecret = env.LUMO_JWT_SECRET ?? demoJwtSecret;
  return {
    options: {
      port,
      updatePort,
      host,
      publicUrl: env.PUBLIC_URL,
      staticDir: staticDir === null ? null : path.resolve(staticDir),
      jwtSecret,
      demoPassword: password,
      testing: false,
    },
    password,
    exposedWithDefaults: !LOOPBACK.test(host) && (password === defaultDemoPassword || jwtSecret === demoJwtSecret),
  };
}
