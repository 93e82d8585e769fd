/*
 * Maps expo-location's foreground permission and position calls onto the app's geolocation types,
 * passing failures on as rejections.
 */
import * as Location from 'expo-location';

import type { GeoPosition, Geolocation, LocationPermission } from './types';

/**
 * Without a grant, canAskAgain separates the two refusals: true gives 'denied', which also covers
 * a permission not asked for yet, and false gives 'deniedForever'.
 */
function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

// expo-location serves the device and, through the browser's geolocation, the web build.
class ExpoGeolocation implements Geolocation {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }
  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }
  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }
  async currentPosition(): Promise<GeoPosition> {
    const p = await Location.getCurrentPositionAsync();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}

export const createGeolocation = (): Geolocation => new ExpoGeolocation();
