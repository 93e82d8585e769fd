import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import type { ApiClient } from './api_client';

const log = Logger.get('AppRoot');

export const SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';
export const LOGIN_ROUTE = '/login';

/** The root navigator as the session end needs it. */
export interface RootNavigator {
  /** False once the navigator is gone. */
  readonly isMounted: boolean;
  /** The name of the route on top of the stack, read without removing anything. */
  topRouteName(): string | undefined;
  /** Replaces the whole stack by one route. */
  replaceAll(route: string): void;
}

export interface SessionEndedDeps {
  stopHub(): Promise<void>;
  /** The root navigator, or null when there is none. */
  navigator(): RootNavigator | null;
  showErrorToast(text: string): void;
  /** Shows the session-ended dialog with the reason; resolves when it is closed. */
  showSessionEndedDialog(reason: string): Promise<void>;
}

/**
 * The app root's answer to the end of the session: stop the hub, return to "/login", then a toast, or the dialog
 * with the reason (one dialog at a time).
 */
export class SessionEndedHandler {
  /** Set while the session-ended dialog is shown. */
  dialogOpen = false;

  constructor(private readonly deps: SessionEndedDeps) {}

  async onSessionEnded(reason: string | null, dialog = true): Promise<void> {
    await this.deps.stopHub();
    const navigator = this.deps.navigator();
    if (!navigator || !navigator.isMounted) return;
    if (navigator.topRouteName() !== LOGIN_ROUTE) navigator.replaceAll(LOGIN_ROUTE);
    if (reason === null || !dialog) {
      this.deps.showErrorToast(reason ?? SESSION_EXPIRED);
      return;
    }
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      await this.deps.showSessionEndedDialog(reason);
    } finally {
      this.dialogOpen = false;
    }
  }

  /** Subscribes to the client's session-ended stream; failures of the handler are logged, never unhandled. */
  listen(client: Pick<ApiClient, 'sessionEnded'>): Subscription {
    return client.sessionEnded.listen((reason) => {
      this.onSessionEnded(reason).catch((error: unknown) => log.warning('Session end error', error));
    });
  }
}
