import { errorText, Logger, stackOf } from '../../core/log';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesLike {
  hasPromise?(): boolean;
  enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
}

interface EventTargetLike {
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

interface ErrorEventLike {
  error?: unknown;
  message?: string;
}

interface RejectionEventLike {
  reason?: unknown;
  preventDefault?(): void;
}

/** The globals the hooks are installed on; tests pass their own. */
export interface ErrorHookGlobals {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: HermesLike;
  document?: unknown;
  addEventListener?: EventTargetLike['addEventListener'];
  removeEventListener?: EventTargetLike['removeEventListener'];
}

export type ErrorHookKind = 'react-native' | 'browser' | 'none';

export interface InstalledErrorHooks {
  readonly kind: ErrorHookKind;
  uninstall(): void;
}

const appLog = Logger.get('App');

function logUncaught(error: unknown): void {
  appLog.severe('Uncaught error', error, stackOf(error));
}

/**
 * The two global error hooks, both logging on "App" at SEVERE (which feeds the error reporter): one for errors
 * the runtime reports itself, logged with the error's text, and one for uncaught errors ("Uncaught error").
 * On the device these are React Native's global handler and Hermes's unhandled-rejection tracker; in the
 * browser the window's "error" and "unhandledrejection" events. Elsewhere (Node tools) nothing is installed.
 */
export function installGlobalErrorHooks(
  globals: ErrorHookGlobals = globalThis as unknown as ErrorHookGlobals,
): InstalledErrorHooks {
  // Metro puts ErrorUtils into every bundle, the web one too: the document tells the browser apart.
  if (globals.document !== undefined && typeof globals.addEventListener === 'function') {
    return installBrowserHooks(globals as Required<Pick<ErrorHookGlobals, 'addEventListener' | 'removeEventListener'>>);
  }
  if (globals.ErrorUtils && typeof globals.ErrorUtils.setGlobalHandler === 'function') {
    return installReactNativeHooks(globals.ErrorUtils, globals.HermesInternal);
  }
  return { kind: 'none', uninstall() {} };
}

function installReactNativeHooks(errorUtils: ErrorUtilsLike, hermes: HermesLike | undefined): InstalledErrorHooks {
  const previous = errorUtils.getGlobalHandler();
  const handler: GlobalHandler = (error) => {
    // Present it the React Native way (red box in development, native log in release), but as handled: a
    // fatal flag would end the app.
    try {
      previous?.(error, false);
    } catch {
      // The default presentation failing must not hide the record.
    }
    appLog.severe(errorText(error), error, stackOf(error));
  };
  errorUtils.setGlobalHandler(handler);
  let tracking = false;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (tracking) logUncaught(rejection);
      },
      onHandled: () => {},
    });
    tracking = true;
  }
  return {
    kind: 'react-native',
    uninstall() {
      tracking = false;
      if (previous) errorUtils.setGlobalHandler(previous);
    },
  };
}

function installBrowserHooks(target: EventTargetLike): InstalledErrorHooks {
  const onError = (event: ErrorEventLike) => {
    // The browser prints the error itself; the record only adds it to the log.
    const error = event.error ?? event.message ?? 'Unknown error';
    appLog.severe(errorText(error), error, stackOf(error));
  };
  const onRejection = (event: RejectionEventLike) => {
    logUncaught(event.reason);
    event.preventDefault?.();
  };
  target.addEventListener('error', onError as (event: never) => void);
  target.addEventListener('unhandledrejection', onRejection as (event: never) => void);
  return {
    kind: 'browser',
    uninstall() {
      target.removeEventListener('error', onError as (event: never) => void);
      target.removeEventListener('unhandledrejection', onRejection as (event: never) => void);
    },
  };
}
