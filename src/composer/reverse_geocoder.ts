// Addresses of a point from the public reverse-geocoding service: in Vietnamese, at most one request a second.
import { create as createAxios, isAxiosError, type AxiosInstance } from 'axios';

import { provider } from '../core/container';
import { Logger } from '../core/log';
import { mapSettingsProvider, shortestDecimal, type MapSettings } from '../chat';

const log = Logger.get('OsmGeocoder');

export const GEOCODER_TIMEOUT_MS = 8_000;
export const GEOCODER_SPACING_MS = 1_000;

/** Drops empty parts, "Việt Nam" and postcodes; none when nothing is left. */
export function cleanDisplayName(name: string | null): string | null {
  if (name === null) return null;
  const parts = name
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== 'Việt Nam' && !/^\d{5,6}$/.test(p));
  return parts.length > 0 ? parts.join(', ') : null;
}

/** What a failure was, without the request: its URL holds the user's position. */
export function failureKind(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
    if (error.response) return `HTTP ${error.response.status}`;
    return `network error${error.code ? ` (${error.code})` : ''}`;
  }
  if (error instanceof GeocoderAnswerError) return error.message;
  return error instanceof Error ? error.name : 'unknown error';
}

class GeocoderAnswerError extends Error {
  override name = 'GeocoderAnswerError';
}

export interface GeocoderClock {
  nowMs(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: GeocoderClock = {
  nowMs: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class ReverseGeocoder {
  private client: AxiosInstance | null = null;
  /** Start of the last request; far in the past so the first one never waits. */
  private lastRequestAt = new Date(2000, 0, 1).getTime();

  constructor(
    private readonly settings: Pick<MapSettings, 'geocoderBaseUrl' | 'userAgent'>,
    private readonly clock: GeocoderClock = systemClock,
    private readonly timeoutMs = GEOCODER_TIMEOUT_MS,
  ) {}

  private http(): AxiosInstance {
    this.client ??= createAxios({
      baseURL: this.settings.geocoderBaseUrl,
      headers: { 'User-Agent': this.settings.userAgent },
      // One bound for connecting and receiving alike: axios has a single timeout for the whole request.
      timeout: this.timeoutMs,
      // Each answer is read here; the client's own parsing would hide a body that is not JSON.
      responseType: 'text',
      transformResponse: (data: unknown) => data,
    });
    return this.client;
  }

  /** The cleaned address of a point, or null; never throws. */
  async lookup(latitude: number, longitude: number): Promise<string | null> {
    // Reserve this request's slot before waiting, so that overlapping lookups queue one second apart.
    const now = this.clock.nowMs();
    const slot = Math.max(now, this.lastRequestAt + GEOCODER_SPACING_MS);
    this.lastRequestAt = slot;
    if (slot > now) await this.clock.sleep(slot - now);
    try {
      const query =
        `format=jsonv2&lat=${shortestDecimal(latitude)}&lon=${shortestDecimal(longitude)}` +
        '&zoom=18&accept-language=vi';
      const res = await this.http().get<string>(`reverse?${query}`);
      return cleanDisplayName(readDisplayName(res.data));
    } catch (error) {
      log.warning('Reverse geocoding failed', failureKind(error));
      return null;
    }
  }
}

function readDisplayName(body: unknown): string | null {
  if (body === null || body === undefined || body === '') return null;
  let json: unknown = body;
  if (typeof body === 'string') {
    try {
      json = JSON.parse(body);
    } catch {
      throw new GeocoderAnswerError('answer is not JSON');
    }
  }
  if (json === null) return null;
  if (typeof json !== 'object' || Array.isArray(json)) throw new GeocoderAnswerError('answer is not an object');
  const name = (json as Record<string, unknown>).display_name;
  if (name === undefined || name === null) return null;
  if (typeof name !== 'string') throw new GeocoderAnswerError('display_name is not text');
  return name;
}

export const reverseGeocoderProvider = provider((ref) => new ReverseGeocoder(ref.read(mapSettingsProvider)), {
  name: 'reverseGeocoderProvider',
});
