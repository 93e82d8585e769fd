// The providers of the session and REST services, in one place for the app root and the tests.
export { netConfigProvider } from './config';
export { sessionStoreProvider, sessionWipeHooksProvider } from './session_store';
export { apiClientProvider } from './api_client';
export { appLockProvider, appLockVMProvider } from './app_lock';
export { authServiceProvider, pushUnregisterProvider } from './auth_service';
export { hubServiceProvider } from './hub';
export { outboxProvider } from './outbox';
