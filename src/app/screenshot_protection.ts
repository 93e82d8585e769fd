// Counted screenshot protection of the app's window and the watcher that reports screenshots of shown files.
import { useEffect, type ReactElement, type ReactNode } from 'react';

import { provider } from '../core/container';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import type { ApiClient } from '../net/api_client';
import { FileActivityReporter } from '../net/file_activity';
import type { MethodChannel } from '../platform/method_channel/types';
import { screenshotChannelProvider } from '../platform/screen_capture';

const log = Logger.get('ScreenshotWatcher');

export enum ScreenshotSource {
  system = 'system',
  mediaStore = 'mediaStore',
  key = 'key',
}

export function screenshotSourceOf(arg: unknown): ScreenshotSource {
  if (arg === 'system') return ScreenshotSource.system;
  if (arg === 'media-store') return ScreenshotSource.mediaStore;
  return ScreenshotSource.key;
}

export function screenshotSourceWireName(source: ScreenshotSource): string {
  return source === ScreenshotSource.mediaStore ? 'media-store' : source;
}

export type ScreenshotListener = (source: ScreenshotSource) => void;

/**
 * App-wide: the number of holders of screenshot protection (on while above 0) and the screenshot listeners,
 * of which only the most recent one hears a screenshot. Channel calls are not awaited; failures are logged.
 */
export class ScreenshotProtection {
  private holders = 0;
  private listeners: ScreenshotListener[] = [];
  private handlerInstalled = false;

  constructor(private readonly channel: MethodChannel) {}

  get holderCount(): number {
    return this.holders;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  acquire(): void {
    this.holders += 1;
    if (this.holders === 1) this.protect(true);
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders === 0) this.protect(false);
  }

  protect(on: boolean): void {
    this.channel.invoke('protect', on).catch((error: unknown) => log.warning('Protect error', error));
  }

  addListener(listener: ScreenshotListener): () => void {
    const entry: ScreenshotListener = (source) => listener(source);
    this.listeners = [...this.listeners, entry];
    if (this.listeners.length === 1) this.start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.listeners = this.listeners.filter((l) => l !== entry);
      if (this.listeners.length === 0) this.stop();
    };
  }

  private start(): void {
    if (!this.handlerInstalled) {
      this.channel.setHandler((method, args) => this.onPlatformCall(method, args));
      this.handlerInstalled = true;
    }
    this.channel.invoke('start').catch((error: unknown) => log.warning('Start error', error));
  }

  private stop(): void {
    this.channel.invoke('stop').catch((error: unknown) => log.warning('Stop error', error));
  }

  onPlatformCall(method: string, args: unknown): null {
    if (method !== 'onScreenshot') return null;
    const top = this.listeners[this.listeners.length - 1];
    top?.(screenshotSourceOf(args));
    return null;
  }
}

export const screenshotProtectionProvider = provider<ScreenshotProtection>(
  (ref) => new ScreenshotProtection(ref.read(screenshotChannelProvider)),
  { name: 'screenshotProtectionProvider' },
);

/**
 * A guard's own hold: at most one count, taken while `enabled`, given back on change or tear-down.
 */
export class GuardHold {
  private held = false;
  constructor(private readonly protection: ScreenshotProtection) {}
  set(enabled: boolean): void {
    if (enabled === this.held) return;
    this.held = enabled;
    if (enabled) this.protection.acquire();
    else this.protection.release();
  }
}

/** Keeps the window protected while the calling view is shown with `enabled` set. */
export function useScreenshotGuard(enabled: boolean): void {
  const protection = useContainer().read(screenshotProtectionProvider);
  useEffect(() => {
    if (!enabled) return;
    const hold = new GuardHold(protection);
    hold.set(true);
    return () => hold.set(false);
  }, [enabled, protection]);
}

/** Shows its child; holds screenshot protection while shown with `enabled`. */
export function ScreenshotGuard({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  useScreenshotGuard(enabled);
  return (children ?? null) as ReactElement | null;
}

/** Registers a screenshot listener for the life of the calling view. */
export function useScreenshotListener(listener: ScreenshotListener | null): void {
  const protection = useContainer().read(screenshotProtectionProvider);
  useEffect(() => {
    if (!listener) return;
    return protection.addListener(listener);
  }, [listener, protection]);
}

export interface ShownFile {
  readonly id: string;
  readonly url: string;
}

/** Reports a screenshot taken while a file was shown ("api/files/activity"); logs its own failures. */
export function reportScreenshot(api: ApiClient, file: ShownFile, source: ScreenshotSource): Promise<void> {
  return FileActivityReporter.report(api, file, 'screenshot', screenshotSourceWireName(source));
}
