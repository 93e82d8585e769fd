// The browser build uses the same expo-location calls; it answers through navigator.geolocation.
export { createGeolocation } from './geolocation.native';
