// Opening links and locations in another app. The launcher and the maps host come from the caller (the kit's
// services of the app root; React Native's Linking by default).
import { DEFAULT_MAPS_HOST, defaultKitServices, type UrlLauncher } from './kit_services';

export type { UrlLauncher };

/** Schemes opened without asking; any other scheme can start an arbitrary app. */
export const SAFE_LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

/** The scheme of an absolute URI, lower case, or null when the text is not one. */
export function uriScheme(text: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.+)$/.exec(text.trim());
  if (!m) return null;
  if (/\s/.test(m[2])) return null;
  return m[1].toLowerCase();
}

/** A number in its shortest form that reads back the same; whole numbers keep ".0". */
export function shortestDouble(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}

export function mapsSearchUrl(latitude: number, longitude: number, mapsHost: string = DEFAULT_MAPS_HOST): string {
  const query = `${shortestDouble(latitude)},${shortestDouble(longitude)}`;
  return `https://${mapsHost}/maps/search/?api=1&query=${encodeURIComponent(query).replace(/%2C/g, ',')}`;
}

/** Hands a URI to the launcher; false when it is not a URI, the launch fails or is refused. */
export async function launchExternal(text: string, launcher: UrlLauncher = defaultKitServices.launchUrl): Promise<boolean> {
  if (uriScheme(text) === null) return false;
  try {
    return await launcher(text.trim());
  } catch {
    return false;
  }
}
