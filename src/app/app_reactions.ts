// The app-wide reactions of the root: the end of the session, re-validation on resume and after hub trouble,
// and the services that start with the root.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { apiClientProvider } from '../net/api_client';
import { authServiceProvider } from '../net/auth_service';
import { connectionBannerProvider } from '../net/connection_banner_vm';
import { hubServiceProvider } from '../net/hub';
import { SessionEndedHandler, type RootNavigator } from '../net/session_ended';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { errorReporterProvider } from './error_reporter';
import { shareIntakeProvider } from './share_intake';

const log = Logger.get('AppRoot');

/** Re-validate on resume when the last validation is older than this. */
export const RESUME_MAX_AGE_MS = 300_000;
/** Re-validate after hub trouble or a reconnect when the last validation is older than this. */
export const RECONNECT_MAX_AGE_MS = 60_000;

export interface AppReactionDeps {
  navigator: RootNavigator;
  lifecycle: AppLifecycle;
  showSessionEndedDialog(reason: string): Promise<void>;
  showErrorToast?(text: string): void;
}

export interface AppReactions {
  readonly sessionEnded: SessionEndedHandler;
  dispose(): void;
}

/** Subscribes the root's reactions; `dispose` cancels every subscription. */
export function startAppReactions(container: Container, deps: AppReactionDeps): AppReactions {
  const api = container.read(apiClientProvider);
  const hub = container.read(hubServiceProvider);
  const auth = container.read(authServiceProvider);
  const subs: Subscription[] = [];

  const sessionEnded = new SessionEndedHandler({
    stopHub: () => hub.stop(),
    navigator: () => deps.navigator,
    showErrorToast: deps.showErrorToast ?? ((text) => showToast(text, ToastType.error)),
    showSessionEndedDialog: (reason) => deps.showSessionEndedDialog(reason),
  });
  subs.push(sessionEnded.listen(api));

  const syncAfterHubTrouble = () => auth.syncIfStale(RECONNECT_MAX_AGE_MS);
  subs.push(hub.reconnected.listen(syncAfterHubTrouble));
  subs.push(hub.reconnectTrouble.listen(syncAfterHubTrouble));

  subs.push(
    deps.lifecycle.changes.listen((state) => {
      if (state !== 'resumed') return;
      container.read(connectionBannerProvider.notifier).onResumed();
      auth.syncIfStale(RESUME_MAX_AGE_MS);
    }),
  );

  // The share intake and the error reporter run from the root's start for the whole run.
  try {
    container.read(shareIntakeProvider);
    container.read(errorReporterProvider);
  } catch (error) {
    log.warning('App root start error', error);
  }

  return {
    sessionEnded,
    dispose() {
      for (const sub of subs.splice(0)) sub.cancel();
    },
  };
}
