import { StreamController } from '../../core/stream';
import type { BackgroundPushHandler, PushData, PushMessaging, PushProjectSettings } from './types';

/** The push service in memory: tests deliver pushes and registrations and script failures. */
export class MemoryPushMessaging implements PushMessaging {
  private readonly foreground = new StreamController<PushData>();
  private readonly registrationCtl = new StreamController<string>();
  backgroundHandler: BackgroundPushHandler | null = null;
  settings: PushProjectSettings | null = null;
  /** The identifier `register` delivers; null delivers none. */
  fid: string | null = 'fid-memory';
  initializeError: unknown = null;
  registerError: unknown = null;
  registerCalls = 0;

  async initialize(settings: PushProjectSettings): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.settings = settings;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.backgroundHandler = handler;
  }

  get foregroundMessages() {
    return this.foreground.stream;
  }

  get registrations() {
    return this.registrationCtl.stream;
  }

  get foregroundListenerCount(): number {
    return this.foreground.listenerCount;
  }

  async register(): Promise<void> {
    this.registerCalls++;
    if (this.registerError) throw this.registerError;
    const fid = this.fid;
    if (fid !== null) setTimeout(() => this.registrationCtl.add(fid), 0);
  }

  /** A push on the foreground stream. */
  deliverForeground(data: PushData): void {
    this.foreground.add({ ...data });
  }

  /** The push service reports a (new) registration. */
  deliverRegistration(fid: string): void {
    this.registrationCtl.add(fid);
  }
}
