// A container for the sign-in and lock screens' tests: the real AuthService, AppLock and session over in-memory
// storage, an HTTP stand-in for the server's auth answers, and a recording hub.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { cacheSessionProvider } from '../../cache/bindings';
import { createContainer, override, type Container } from '../../core/container';
import { ProviderScope } from '../../core/react';
import { ApiClient } from '../../net/api_client';
import { AppLock, appLockProvider } from '../../net/app_lock';
import { AuthService, authServiceProvider } from '../../net/auth_service';
import { createNetConfig } from '../../net/config';
import { hubServiceProvider, type HubService } from '../../net/hub';
import { SessionStore, sessionStoreProvider } from '../../net/session_store';
import { DefaultCrypto } from '../../platform/crypto';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { UiKitHost } from '../../ui_kit/host';

export interface SentRequest {
  method: string;
  url: string;
  /**
   * The parsed JSON, not the text sent, so tests can compare it with plain objects.
   */
  body: unknown;
}

/**
 * A status of 400 or more becomes a rejected request that carries a response; 'no-connection'
 * becomes one without any, which is how axios reports a server it could not reach.
 */
export type Answer = { status: number; data?: unknown } | 'no-connection';

export interface Harness {
  container: Container;
  secure: MemorySecureStorage;
  store: SessionStore;
  appLock: AppLock;
  haptics: MemoryHaptics;
  sent: SentRequest[];
  /**
   * The counters rise on each call, and connect is the behaviour behind the count, which a test
   * may replace to hold or fail the attempt.
   */
  hub: { connects: number; stops: number; connect: () => Promise<void> };
  /** The next answers of the server, in order; without one, a sign-in succeeds. */
  answers: Answer[];
}

/**
 * Builds the services by hand around one shared storage and one session store, then hands those
 * same objects to the container, so what a test reads from the harness is what the screen uses.
 */
export function makeHarness(): Harness {
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  const store = new SessionStore({ secureStorage: secure, preferences: prefs });
  // The base URL is never contacted, because the adapter set below answers for both of the
  // client's axios instances.
  const client = new ApiClient({ config: createNetConfig({ baseUrl: 'http://127.0.0.1:9/' }), sessionStore: store });
  const sent: SentRequest[] = [];
  const answers: Answer[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Axios has already turned an object body into a JSON string by the time an adapter runs, so
    // it is parsed back. A string body that is not JSON would throw here.
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    // Recorded before an answer is chosen, so refused and failed requests are counted too.
    sent.push({ method: (config.method ?? '').toUpperCase(), url: config.url ?? '', body });
    // Takes the oldest queued answer. With one 401 queued, the first request is refused and the
    // second gets this successful sign-in.
    const answer: Answer = answers.shift() ?? {
      status: 200,
      data: { accessToken: 'a', refreshToken: 'r', fileToken: 'f', userId: 'u-an', displayName: 'Nguyễn Văn An', avatarUrl: '/avatars/an.png' },
    };
    if (answer === 'no-connection') throw new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config);
    const response = { data: answer.data, status: answer.status, statusText: '', headers: new AxiosHeaders(), config };
    // Turning a bad status into a rejection is the adapter's job in axios, so a replacement has to
    // do it itself; otherwise a 401 would look like a success.
    if (answer.status >= 400) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_REQUEST', config, null, response);
    }
    return response;
  };
  // Both instances are covered, so a request is caught whichever of them the service picks.
  client.plainClient.defaults.adapter = adapter;
  client.mainClient.defaults.adapter = adapter;
  const appLock = new AppLock(secure, store, new DefaultCrypto());
  const auth = new AuthService({ client, appLock, pushRemovalWaitMs: 100 });
  const hub = { connects: 0, stops: 0, connect: async () => {} };
  const fakeHub = {
    connect: () => {
      // Counted before the call, so an attempt that hangs or fails still shows. Reading
      // hub.connect here, and not once at the start, lets a test swap it later.
      hub.connects++;
      return hub.connect();
    },
    stop: async () => {
      hub.stops++;
    },
  } as unknown as HubService;
  const haptics = new MemoryHaptics();
  // The cache session is given as a function over store.current, so it can follow a sign-in made
  // after the container was built.
  const container = createContainer({
    overrides: [
      override(secureStorageProvider, secure),
      override(sessionStoreProvider, store),
      override(appLockProvider, appLock),
      override(authServiceProvider, auth),
      override(hubServiceProvider, fakeHub),
      override(hapticsProvider, haptics),
      override(cacheSessionProvider, () => store.current),
    ],
  });
  return { container, secure, store, appLock, haptics, sent, hub, answers };
}

/**
 * The scope makes the harness's container the one the screen's hooks find.
 */
export function renderIn(h: Harness, node: ReactNode) {
  return render(
    <ProviderScope container={h.container}>
      <UiKitHost>{node}</UiKitHost>
    </ProviderScope>,
  );
}
