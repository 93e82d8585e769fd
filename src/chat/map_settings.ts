// Where maps come from: the tile server, the reverse-geocoding service and the web map of "open in maps".
// Build-time settings; a relative value is taken against the chat server (the test server's stand-ins).
import { provider } from '../core/container';
import { netConfigProvider } from '../net/config';

export interface MapSettings {
  /** Tile server root; tiles are "{z}/{x}/{y}.png" under it. */
  readonly tileBaseUrl: string;
  /** Root of the reverse-geocoding service ("reverse" under it). */
  readonly geocoderBaseUrl: string;
  /** Web map service of the "maps/search/" link. */
  readonly mapsSearchBaseUrl: string;
  /** The User-Agent of tile and geocoding requests. */
  readonly userAgent: string;
}

export const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org/';
export const DEFAULT_GEOCODER_BASE_URL = 'https://nominatim.openstreetmap.org/';
export const DEFAULT_MAPS_SEARCH_BASE_URL = 'https://www.google.com/';
export const MAP_USER_AGENT = 'lumo_chat (Corvel Lumo Chat)';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function resolveSetting(value: string | undefined, fallback: string, serverBaseUrl: string): string {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  if (/^https?:\/\//i.test(v)) return withSlash(v);
  return withSlash(new URL(v.replace(/^\/+/, ''), serverBaseUrl).toString());
}

export function mapSettingsFor(serverBaseUrl: string, env: Record<string, string | undefined>): MapSettings {
  return {
    tileBaseUrl: resolveSetting(env.EXPO_PUBLIC_MAP_TILE_URL, DEFAULT_TILE_BASE_URL, serverBaseUrl),
    geocoderBaseUrl: resolveSetting(env.EXPO_PUBLIC_GEOCODER_URL, DEFAULT_GEOCODER_BASE_URL, serverBaseUrl),
    mapsSearchBaseUrl: resolveSetting(env.EXPO_PUBLIC_MAPS_SEARCH_URL, DEFAULT_MAPS_SEARCH_BASE_URL, serverBaseUrl),
    userAgent: MAP_USER_AGENT,
  };
}

export const mapSettingsProvider = provider<MapSettings>(
  (ref) =>
    mapSettingsFor(ref.read(netConfigProvider).baseUrl, {
      // Spelled out: the bundler inlines only these literal names.
      EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
      EXPO_PUBLIC_GEOCODER_URL: process.env.EXPO_PUBLIC_GEOCODER_URL,
      EXPO_PUBLIC_MAPS_SEARCH_URL: process.env.EXPO_PUBLIC_MAPS_SEARCH_URL,
    }),
  { name: 'mapSettingsProvider' },
);

/** The raster tile URL template of the map views. */
export function tileUrlTemplate(settings: MapSettings): string {
  return `${settings.tileBaseUrl}{z}/{x}/{y}.png`;
}
