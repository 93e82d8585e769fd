// A container for the app's screen tests: the real session, app lock and view-models over in-memory platform
// adapters, a recording "lumo_chat/call" channel for the native side, and HTTP stand-ins for the chat server and
// the update host.
import { act, render } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import React, { useEffect, type ReactNode } from 'react';

import { cacheSessionProvider } from '../../cache/bindings';
import { messageRepositoryProvider } from '../../cache/providers';
import { createContainer, override, overrideFamily, type Container, type Override } from '../../core/container';
import { signedInContainerOptions } from '../../core/signed_in_user';
import { ProviderScope } from '../../core/react';
import { StreamController } from '../../core/stream';
import { ApiClient, apiClientProvider } from '../../net/api_client';
import { AppLock, appLockProvider } from '../../net/app_lock';
import { AuthService, authServiceProvider } from '../../net/auth_service';
import { createNetConfig } from '../../net/config';
import { hubServiceProvider, type HubService } from '../../net/hub';
import { SessionStore, sessionStoreProvider } from '../../net/session_store';
import { appInfoProvider } from '../../platform/app_info';
import { MemoryAppInfo } from '../../platform/app_info/memory';
import { appLifecycleProvider } from '../../platform/app_lifecycle';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { DefaultCrypto } from '../../platform/crypto';
import { deviceInfoProvider } from '../../platform/device_info';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryFileDownloader } from '../../platform/downloads';
import { fileSystemProvider } from '../../platform/file_system';
import { formFilesProvider } from '../../platform/form_files';
import { NodeFormFiles } from '../../platform/form_files/node';
import { MemoryFileSystem } from '../../platform/file_system/memory';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { imageCodecProvider, imagePickerProvider } from '../../platform/image_tools';
import { HeaderImageCodec, MemoryImagePicker } from '../../platform/image_tools/memory';
import { packageInstallerProvider } from '../../platform/installer';
import { MemoryPackageInstaller } from '../../platform/installer/memory';
import { localNotificationsProvider } from '../../platform/local_notifications';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { methodChannelProvider, RecordingMethodChannel, type MethodChannel } from '../../platform/method_channel';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { useShellApi, type RootParamList, type ShellApi } from '../../shell_api';
import { AppShell } from '../app_shell';
import { RootNavigation } from '../app_root';
import { CALL_CHANNEL } from '../../calls';
import { currentRouteName } from '../navigation';
import { UpdateChecker, updateCheckerProvider } from '../update_service';

/**
 * One request as the adapter got it. `url` is the config's own value, so a separate base URL is
 * not joined to it, and `data` is the body after axios's request transforms: a plain object sent
 * with the default transform is a JSON string here.
 */
export interface SentRequest {
  method: string;
  url: string;
  data: unknown;
}

/** An answer of a stand-in server: a status with a body, a transport failure, or one that never comes. */
export type HttpAnswer =
  { status: number; data?: unknown } | 'no-connection' | 'hang' | { after: Promise<unknown>; answer: HttpAnswer };

/** An HTTP stand-in: records requests and answers from a queue (or the fallback). */
export class FakeHttp {
  /**
   * Grows for the life of the instance, in the order the requests reach the adapter.
   */
  readonly sent: SentRequest[] = [];
  /**
   * Taken from the front, one for each request, whatever its URL. A test must queue answers in the
   * order the code under test sends its requests.
   */
  readonly answers: HttpAnswer[] = [];
  /**
   * Used while the queue is empty and never used up. A test may assign another value; requests
   * that already took their answer do not see the change.
   */
  fallback: HttpAnswer = { status: 200, data: {} };

  /** Queues an answer held back until the returned function is called. */
  hold(answer: HttpAnswer): () => void {
    // The promise executor runs synchronously, so `release` is set before the function returns;
    // the `!` tells the type checker so.
    let release!: () => void;
    // The held answer takes its place in the queue at once: the request that draws it waits, while
    // later requests go on to the answers behind it. Releasing before any request has drawn it is
    // fine, as the promise is then already resolved.
    this.answers.push({ after: new Promise<void>((resolve) => (release = resolve)), answer });
    return release;
  }

  /**
   * An arrow property, so that `this` stays bound when the bare function is handed to an axios
   * instance as its adapter.
   */
  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Recorded before any waiting, so a test can see a held or hanging request in `sent` while it
    // is still open.
    this.sent.push({ method: (config.method ?? '').toUpperCase(), url: config.url ?? '', data: config.data });
    let answer = this.answers.shift() ?? this.fallback;
    // Held answers may be nested: with an outer wait around an inner wait around 'hang', the loop
    // awaits the outer promise, then the inner one, and leaves 'hang' for the checks below. The
    // `typeof` test must come first because `in` throws on a string.
    while (typeof answer === 'object' && 'after' in answer) {
      await answer.after;
      answer = answer.answer;
    }
    // Never settles, and the adapter reads neither the config's timeout nor its abort signal, so
    // only a timer of the caller's own can move the code on.
    if (answer === 'hang') return new Promise(() => {});
    // Built without a response, which is how callers tell a transport failure from an error
    // status.
    if (answer === 'no-connection') throw new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config);
    const response = { data: answer.data, status: answer.status, statusText: '', headers: new AxiosHeaders(), config };
    // The request's own rule wins; without one, only 2xx passes, so 204 is returned and 304 is
    // thrown.
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!valid(answer.status)) {
      // Axios leaves the status check to its adapter, so the rejection has to come from here. The
      // response goes along to let callers read `error.response.status` and the body.
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        'ERR_BAD_RESPONSE',
        config,
        null,
        response,
      );
    }
    return response;
  };
}

/**
 * Handles to the same instances the container and its services use. Seeding storage or queuing an
 * answer through them therefore changes what the rendered screens see.
 */
export interface ScreenHarness {
  container: Container;
  store: SessionStore;
  secure: MemorySecureStorage;
  prefs: MemoryPreferences;
  appLock: AppLock;
  lifecycle: MemoryAppLifecycle;
  callChannel: RecordingMethodChannel;
  notifications: MemoryLocalNotifications;
  picker: MemoryImagePicker;
  codec: HeaderImageCodec;
  fs: MemoryFileSystem;
  installer: MemoryPackageInstaller;
  /** The chat server (REST). */
  api: FakeHttp;
  /** The update host. */
  updates: FakeHttp;
  /** The package downloads of the update flow. */
  downloads: MemoryFileDownloader;
  hub: { stops: number; messages: StreamController<never> };
}

export interface ScreenHarnessOptions {
  version?: string;
  build?: string;
  displayName?: string;
  overrides?: Override[];
}

/**
 * Ends in a slash so that tests can append a relative path directly, as in
 * `${UPDATE_BASE}files/app-release.apk`.
 */
export const UPDATE_BASE = 'https://updates.example.test/';

/**
 * Builds a separate world on each call, so nothing queued or stored in one harness shows up in
 * another. It renders nothing; pass the result to `renderScreen` or `renderApp`.
 */
export function makeScreenHarness(options: ScreenHarnessOptions = {}): ScreenHarness {
  // The same two storage objects go to the session store and the container, and the secure one to
  // the app lock as well. With separate copies, a value seeded by a test would reach only some of
  // them.
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  const store = new SessionStore({ secureStorage: secure, preferences: prefs });
  // Must equal the id given to `signedInContainerOptions` below, or the session and the container
  // would disagree on who is signed in. No tokens are set here; a test that needs them sets them
  // on `store.current`.
  store.current.userId = 'u-an';
  store.current.displayName = options.displayName ?? 'Nguyễn Văn An';
  const client = new ApiClient({ config: createNetConfig({ baseUrl: 'http://127.0.0.1:9/' }), sessionStore: store });
  const api = new FakeHttp();
  client.plainClient.defaults.adapter = api.adapter;
  client.mainClient.defaults.adapter = api.adapter;
  const appLock = new AppLock(secure, store, new DefaultCrypto());
  const auth = new AuthService({ client, appLock, pushRemovalWaitMs: 100 });
  const hub = { stops: 0, messages: new StreamController<never>() };
  // Only part of the hub service, hence the cast. A stream missing from the names below is
  // undefined at run time with no type error, so code that follows a new stream needs its name
  // added here.
  const fakeHub = {
    connect: async () => {},
    stop: async () => {
      // Counts on the shared object rather than in a local number, so `h.hub.stops` stays current
      // after the harness is returned.
      hub.stops++;
    },
    connected: new StreamController<boolean>(),
    messages: hub.messages,
    isConnected: false,
    // The streams the conversation list and presence follow.
    ...Object.fromEntries(
      [
        'reconnected', 'deletedMessages', 'expiredMessages', 'conversationsCreated', 'addedToConversation',
        'removedFromConversation', 'lockChanges', 'deliveryReceipts', 'readReceipts', 'usersOnline', 'usersOffline',
        'typingStarted', 'typingStopped',
      ].map((name) => [name, new StreamController<never>()]),
    ),
  } as unknown as HubService;
  const lifecycle = new MemoryAppLifecycle();
  const callChannel = new RecordingMethodChannel(CALL_CHANNEL, { unscripted: 'null' });
  const notifications = new MemoryLocalNotifications();
  const picker = new MemoryImagePicker();
  const codec = new HeaderImageCodec();
  // One file system for the downloader, the update checker, the form files and the container, so
  // that a file written through one can be read through the others.
  const fs = new MemoryFileSystem();
  const installer = new MemoryPackageInstaller();
  const updates = new FakeHttp();
  // A separate axios instance: setting its adapter leaves the API clients alone and keeps update
  // requests out of `api.sent`.
  const updateHttp = createAxios();
  updateHttp.defaults.adapter = updates.adapter;
  const downloads = new MemoryFileDownloader(fs);
  const checker = new UpdateChecker({
    config: { baseUrl: UPDATE_BASE, allowLoopbackHttp: false },
    fileSystem: fs,
    installer,
    downloader: downloads,
    http: updateHttp,
  });
  const otherChannels = new Map<string, MethodChannel>();
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(secureStorageProvider, secure),
        override(preferencesProvider, prefs),
        override(sessionStoreProvider, store),
        override(apiClientProvider, client),
        override(appLockProvider, appLock),
        override(authServiceProvider, auth),
        override(hubServiceProvider, fakeHub),
        override(hapticsProvider, new MemoryHaptics()),
        override(cacheSessionProvider, () => store.current),
        // Screens here show lists from the REST fakes; no message cache runs under them.
        override(messageRepositoryProvider, { deleteConversation: () => {}, dispose: async () => {} } as never),
        override(appInfoProvider, new MemoryAppInfo(options.version ?? '1.2.0', options.build ?? '45')),
        override(appLifecycleProvider, lifecycle),
        override(localNotificationsProvider, notifications),
        override(imagePickerProvider, picker),
        override(imageCodecProvider, codec),
        override(fileSystemProvider, fs),
        override(formFilesProvider, new NodeFormFiles(fs)),
        override(deviceInfoProvider, new MemoryDeviceInfo('14')),
        override(packageInstallerProvider, installer),
        override(updateCheckerProvider, checker),
        overrideFamily(methodChannelProvider, (_ref, name) => {
          // The call channel is the instance returned as `callChannel`, so a test can inspect the
          // calls the app made on it.
          if (name === CALL_CHANNEL) return callChannel;
          let channel = otherChannels.get(name);
          // Created at the first request for a name and kept in the map, so a later request for
          // that name gets the same channel with its recorded calls.
          if (!channel) otherChannels.set(name, (channel = new RecordingMethodChannel(name, { unscripted: 'null' })));
          return channel;
        }),
        ...(options.overrides ?? []),
      ],
    }),
  );
  return {
    container,
    store,
    secure,
    prefs,
    appLock,
    lifecycle,
    callChannel,
    notifications,
    picker,
    codec,
    fs,
    installer,
    api,
    updates,
    downloads,
    hub,
  };
}

/** One screen under the app shell (shell API, kit host) and no navigator: pages it opens go nowhere. */
export function renderScreen(h: ScreenHarness, node: ReactNode) {
  // `node` may be null: the shell alone is enough for dialogs that a test opens by calling a
  // function.
  return render(
    <ProviderScope container={h.container}>
      <AppShell>{node}</AppShell>
    </ProviderScope>,
  );
}

/** Hands the shell API of the app shell above to the test. */
export function ShellProbe({ onShell }: { onShell: (shell: ShellApi) => void }) {
  // The hook needs the shell API, so the probe has to be rendered inside `AppShell`.
  const shell = useShellApi();
  // Reports after the commit, not during rendering, and again whenever the shell or the callback
  // changes.
  useEffect(() => {
    onShell(shell);
  }, [onShell, shell]);
  return null;
}

/** A route of the root stack, by name or with its params. */
export type StackEntry = keyof RootParamList | { name: keyof RootParamList; params?: object };

/**
 * The app's root stack and shell over the harness's container, started with these routes (the last on top), as
 * the app root has them but without links and the root's reactions.
 */
export function renderApp(h: { container: Container }, stack: readonly StackEntry[]) {
  let shell: ShellApi | null = null;
  // Routes run from bottom to top: three entries give index 2, the last one. An empty stack would
  // give index -1, so pass at least one route.
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((entry) => (typeof entry === 'string' ? { name: entry } : entry)),
  } as InitialState;
  const view = render(
    <ProviderScope container={h.container}>
      <AppShell>
        <ShellProbe onShell={(s) => (shell = s)} />
        <RootNavigation initialState={initialState} withLinking={false} />
      </AppShell>
    </ProviderScope>,
  );
  // `shell` and `route` are functions so that each call reads the current value. The probe's
  // effect has filled `shell` by now, because `render` runs effects before it returns.
  return { view, shell: () => shell!, route: () => currentRouteName() };
}

/** Lets fake timers and pending promises run inside act. */
export async function advance(ms = 0): Promise<void> {
  // Needs Jest's fake timers switched on. The async variant lets promise callbacks run between
  // timers, so a timer set by such a callback can still fire within `ms`, and `act` applies the
  // state updates that follow. The default of 0 runs only what is already due.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
