import { provider } from '../../core/container';
import type { ApiClient } from '../api_client';
import { apiClientProvider } from '../api_client';
import { isTokenExpiring } from '../token_refresh';
import { signalRConnectionFactory, type HubConnectionFactory } from './hub_connection';
import { HubService } from './hub_service';

export * from './hub_connection';
export * from './hub_events';
export * from './hub_result';
export * from './hub_service';

/**
 * A hub service over a worker's REST client: same base URL, session, token refresh and session end. The app
 * has one (`hubServiceProvider`); a background worker builds its own and stops it when done.
 */
export function createHubService(
  api: ApiClient,
  connectionFactory: HubConnectionFactory = signalRConnectionFactory,
): HubService {
  return new HubService({
    baseUrl: api.config.baseUrl,
    appVersion: () => api.config.appVersion(),
    session: () => api.session,
    isTokenExpiring: (session) => isTokenExpiring(session),
    refreshTokenOnce: () => api.refreshTokenOnce(),
    endSession: (reason) => api.endSession(reason),
    connectionFactory,
  });
}

export const hubServiceProvider = provider<HubService>((ref) => createHubService(ref.read(apiClientProvider)), {
  name: 'hubServiceProvider',
});
