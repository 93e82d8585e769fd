/*
 * Answers geolocation calls from public fields that the caller sets beforehand, counting the
 * permission requests made.
 */
import type { GeoPosition, Geolocation, LocationPermission } from './types';

export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request answers. */
  onRequest: LocationPermission = 'granted';
  position: GeoPosition | null = null;
  requests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // The answer is stored, so later checks through checkPermission agree with it.
    this.permission = this.onRequest;
    return this.permission;
  }
  async currentPosition(): Promise<GeoPosition> {
    // Null is the starting value, so a position must be set before it can be read.
    if (!this.position) throw new Error('No position');
    return this.position;
  }
}
