// A phone in a call controller test: the real app over the test server with the device parts in memory (the
// scripted media room, a recording call channel, tones, vibration, notifications, the app's life cycle).
import type { TestServer } from '../../../test-server/server';
import { override, overrideFamily } from '../../core/container';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/app_lifecycle';
import { MemoryTonePlayers, tonePlayerFactoryProvider } from '../../platform/call_tones';
import { MemoryFileSystem, fileSystemProvider } from '../../platform/file_system';
import { MemoryKeepAwake, keepAwakeProvider } from '../../platform/keep_awake';
import {
  MemoryLocalNotifications,
  MemoryNotificationImages,
  localNotificationsProvider,
  notificationImagesProvider,
} from '../../platform/local_notifications';
import { ScriptedMediaClient, mediaRoomClientProvider } from '../../platform/media_room';
import { AbsentMethodChannel, RecordingMethodChannel, methodChannelProvider } from '../../platform/method_channel';
import { MemoryPortRegistry, portRegistryProvider } from '../../platform/ports';
import type { MemoryPreferences } from '../../platform/preferences';
import { MemoryPushMessaging, pushMessagingProvider } from '../../platform/push_messaging';
import { MemoryVibration, vibrationProvider } from '../../platform/vibration';
import { CALL_CHANNEL } from '../call_platform';
import { callProvider, type CallVM } from '../call_vm';
import type { CallState } from '../call_state';
import { CallSide } from './call_side';

/**
 * A test phone whose device parts the test can script and inspect. The app container built by
 * CallSide is given the same objects that this class exposes as fields, so a test drives the app
 * through vm, changes the device through fields such as lifecycle, and reads results from states
 * and channelTrace. Sign in first: vm, state and watch go through scope, which throws until then.
 */
export class CallPhone extends CallSide {
  readonly channel = new RecordingMethodChannel(CALL_CHANNEL, { unscripted: 'null' });
  readonly media: ScriptedMediaClient;
  readonly lifecycle = new MemoryAppLifecycle('resumed');
  readonly tones = new MemoryTonePlayers();
  readonly vibration = new MemoryVibration();
  readonly keepAwake = new MemoryKeepAwake();
  readonly notifications = new MemoryLocalNotifications();
  readonly states: CallState[] = [];

  /**
   * Pass one phone's preferences to the next to play a restart of the same device; left out,
   * CallSide makes an empty store.
   */
  constructor(server: TestServer, identity: string, preferences?: MemoryPreferences) {
    const media = new ScriptedMediaClient(identity);
    // Built before super because CallSide creates the container in its constructor, where this
    // cannot be used yet.
    const parts = {
      channel: new RecordingMethodChannel(CALL_CHANNEL, { unscripted: 'null' }),
      lifecycle: new MemoryAppLifecycle('resumed'),
      tones: new MemoryTonePlayers(),
      vibration: new MemoryVibration(),
      keepAwake: new MemoryKeepAwake(),
      notifications: new MemoryLocalNotifications(),
    };
    super(server, {
      preferences,
      app: [
        override(mediaRoomClientProvider, media),
        overrideFamily(methodChannelProvider, (_ref, name) =>
          name === CALL_CHANNEL ? parts.channel : new AbsentMethodChannel(name),
        ),
        override(appLifecycleProvider, parts.lifecycle),
        override(tonePlayerFactoryProvider, parts.tones.create),
        override(vibrationProvider, parts.vibration),
        override(keepAwakeProvider, parts.keepAwake),
        override(localNotificationsProvider, parts.notifications),
        override(notificationImagesProvider, new MemoryNotificationImages()),
        override(pushMessagingProvider, new MemoryPushMessaging()),
        override(portRegistryProvider, new MemoryPortRegistry()),
        override(fileSystemProvider, new MemoryFileSystem()),
      ],
    });
    this.media = media;
    // The field initialisers ran right after super and made a second set of objects the app
    // doesn't know. This puts the overridden ones in their place; without it a test would watch
    // parts nobody uses. It must also come before the answer below, which would otherwise script
    // the discarded channel.
    Object.assign(this, parts);
    // The native side runs the service it is asked to start.
    this.channel.answer('startService', true);
  }

  /** The controller, watched as the overlay host would. */
  get vm(): CallVM {
    return this.scope.read(callProvider.notifier);
  }

  get state(): CallState {
    return this.scope.read(callProvider);
  }

  /**
   * Records states from here on, so call it after signing in and before the step under test. Each
   * call adds another listener, so a second one would record every change twice.
   */
  watch(): this {
    this.scope.listen(callProvider, (_p, next) => this.states.push(next));
    return this;
  }

  /** The methods sent on the call channel, with their arguments, in order. */
  channelTrace(skip: string[] = ['ringerMode', 'permissions']): string[] {
    // Without arguments only the method name is kept; objects shorten to "map", so "startService
    // map" hides the content. A null argument also reads "map", since its typeof is "object". A
    // skip list passed in replaces the default one.
    return this.channel.calls
      .filter((c) => !skip.includes(c.method))
      .map((c) =>
        c.args === undefined ? c.method : `${c.method} ${typeof c.args === 'object' ? 'map' : String(c.args)}`,
      );
  }
}
