import { prestart } from './src/app/prestart';

// Before the app's modules are evaluated (the requires below), so that what the start waits for soonest loads
// meanwhile.
prestart();

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated after prestart on purpose */
const { registerRootComponent } = require('expo') as typeof import('expo');
const { App } = require('./src/app/app') as typeof import('./src/app/app');
const { registerBackgroundEntryPoints } = require('./src/app/background_entry') as typeof import('./src/app/background_entry');
/* eslint-enable @typescript-eslint/no-require-imports */

// Before the root component: a push or a notification action with the app killed mounts no component.
registerBackgroundEntryPoints();
registerRootComponent(App);
