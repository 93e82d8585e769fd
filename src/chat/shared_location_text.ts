// Texts and links of a shared location, shared by the picker and the bubble.
import type { SharedLocation } from '../model';

/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Latitude and longitude with six decimals each: "10.500000, 106.000000". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

export function locationCoordinatesText(location: Pick<SharedLocation, 'latitude' | 'longitude'>): string {
  return coordinatesText(location.latitude, location.longitude);
}

export function mapsSearchUri(location: Pick<SharedLocation, 'latitude' | 'longitude'>, baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return `${base}maps/search/?api=1&query=${shortestDecimal(location.latitude)},${shortestDecimal(location.longitude)}`;
}
