import { registerRootComponent } from 'expo';

import { App } from './src/app/app';
import { registerBackgroundEntryPoints } from './src/app/background_entry';

// Before the root component: a push or a notification action with the app killed mounts no component.
registerBackgroundEntryPoints();
registerRootComponent(App);
