import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import { MissingPluginError, PlatformError, type MethodChannel, type MethodChannelDeps } from './types';

/**
 * The JavaScript side of the app's own native channels. On Android one native module, "LumoChatChannels", carries
 * every channel:
 * - `invoke(channel, method, args)` resolves with the answer of the native handler; a rejection with the code
 *   "NOT_IMPLEMENTED" means the native side knows no such method;
 * - it emits "LumoChatChannels.call" events `{ callId, channel, method, args }` for calls from the native side and
 *   takes the answer back through `reply(callId, result)` or `replyError(callId, code, message)`.
 * Without the module (a build without it) every call fails with MissingPluginError.
 */
interface ChannelsModule {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  reply(callId: string, result: unknown): void;
  replyError(callId: string, code: string, message: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface NativeCall {
  callId: string;
  channel: string;
  method: string;
  args: unknown;
}

const MODULE_NAME = 'LumoChatChannels';
const CALL_EVENT = 'LumoChatChannels.call';

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

const handlers = new Map<string, Handler>();
let eventSubscription: EmitterSubscription | null = null;

function nativeModule(): ChannelsModule | null {
  const module = (NativeModules as Record<string, unknown>)[MODULE_NAME] as ChannelsModule | undefined;
  return module ?? null;
}

async function dispatch(module: ChannelsModule, call: NativeCall): Promise<void> {
  const handler = handlers.get(call.channel);
  if (!handler) {
    module.replyError(call.callId, 'NOT_IMPLEMENTED', `No handler for ${call.method} on ${call.channel}`);
    return;
  }
  try {
    module.reply(call.callId, (await handler(call.method, call.args)) ?? null);
  } catch (error) {
    const code = error instanceof MissingPluginError ? 'NOT_IMPLEMENTED' : 'ERROR';
    module.replyError(call.callId, code, error instanceof Error ? error.message : String(error));
  }
}

function listenToNativeCalls(module: ChannelsModule): void {
  if (eventSubscription) return;
  const emitter = new NativeEventEmitter(module);
  eventSubscription = emitter.addListener(CALL_EVENT, (call: NativeCall) => {
    void dispatch(module, call);
  });
}

class NativeMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const module = nativeModule();
    if (!module) throw new MissingPluginError(this.name, method);
    try {
      return (await module.invoke(this.name, method, args ?? null)) as T;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'NOT_IMPLEMENTED') throw new MissingPluginError(this.name, method);
      if (typeof code === 'string')
        throw new PlatformError(code, error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  setHandler(handler: Handler | null): void {
    if (!handler) {
      handlers.delete(this.name);
      return;
    }
    handlers.set(this.name, handler);
    const module = nativeModule();
    if (module) listenToNativeCalls(module);
  }
}

export function createMethodChannel(name: string, _deps?: MethodChannelDeps): MethodChannel {
  return new NativeMethodChannel(name);
}
