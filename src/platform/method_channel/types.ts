/** A named channel to the app's own native side ("lumo_chat/call" and the others). */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls that the native side makes; one handler per channel. */
  setHandler(handler: ((method: string, args: unknown) => Promise<unknown> | unknown) | null): void;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** What a channel's stand-in may read of the app (the browser's folders channel reads zips of its file system). */
export interface MethodChannelDeps {
  readonly fileSystem?: () => import('../file_system/types').FileSystem;
}

/** The native side answered a call with an error (its code and message). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
