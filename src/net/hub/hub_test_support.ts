// Helpers for the tests and the benchmark that run the real SignalR client against the local test server.
import { startTestServer, type TestServer } from '../../../test-server/server';
import { signalRConnectionFactory, type HubConnectionFactory } from './hub_connection';
import { HubService } from './hub_service';

export async function startHubTestServer(): Promise<TestServer> {
  return startTestServer({ testing: true, updatePort: null });
}

export interface SignedIn {
  userId: string;
  accessToken: string;
}

export async function signIn(server: TestServer, username: string, password = 'lumo2025'): Promise<SignedIn> {
  const response = await fetch(`${server.url}api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${username} failed: ${response.status}`);
  const body = (await response.json()) as { userId: string; accessToken: string };
  return { userId: body.userId, accessToken: body.accessToken };
}

/** A hub service of one signed-in user over the real SignalR client; `urls` records the URLs it connected to. */
export function hubFor(
  server: TestServer,
  user: SignedIn,
  options: { appVersion?: string; endSession?: (reason: string) => void } = {},
): { hub: HubService; session: { accessToken: string }; urls: string[] } {
  const session = { accessToken: user.accessToken };
  const urls: string[] = [];
  const factory: HubConnectionFactory = (url, connectionOptions) => {
    urls.push(url);
    return signalRConnectionFactory(url, connectionOptions);
  };
  const hub = new HubService({
    baseUrl: server.url,
    appVersion: () => options.appVersion ?? '1.0.0+1',
    session: () => session,
    isTokenExpiring: () => false,
    refreshTokenOnce: async () => true,
    endSession: options.endSession ?? (() => undefined),
    connectionFactory: factory,
  });
  return { hub, session, urls };
}
