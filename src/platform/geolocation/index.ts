import { provider } from '../../core/container';
import type { Geolocation } from './types';
// Metro takes geolocation.native.ts or geolocation.web.ts; Jest (jest-expo/node) takes geolocation.node.ts.
import { createGeolocation } from './geolocation';

export * from './types';
export { MemoryGeolocation } from './memory';

export const geolocationProvider = provider<Geolocation>(() => createGeolocation(), { name: 'geolocationProvider' });
