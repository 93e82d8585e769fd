// Helpers shared by the tests of the app's services.
import { ApiClient } from '../../net/api_client';
import { createNetConfig } from '../../net/config';
import { SessionStore } from '../../net/session_store';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { signIn } from '../../../test-server/testing';

/** A REST client over a fresh session; `signIn` fills the session as the login screen would. */
export function apiClientFor(baseUrl: string, appVersion = ''): ApiClient {
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  return new ApiClient({ config: createNetConfig({ baseUrl, appVersion: () => appVersion }), sessionStore: store });
}

export async function signedInClient(baseUrl: string, username = 'an.nguyen', appVersion = ''): Promise<ApiClient> {
  const client = apiClientFor(baseUrl, appVersion);
  const answer = await signIn(baseUrl, username);
  const session = client.sessionStore.current;
  session.accessToken = answer.accessToken;
  session.refreshToken = answer.refreshToken;
  session.fileToken = answer.fileToken;
  session.userId = answer.userId;
  session.displayName = answer.displayName;
  return client;
}
