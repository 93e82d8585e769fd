import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

// Statuses whose answer has no body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * Chromium hands a 204 an empty body stream where fetch's standard has none. axios wraps any body to count the
 * download (the deadlines always listen), and a Response with a 204 and a body cannot be built: without this a 204 would fail.
 */
const bodilessFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (response.body === null || !NULL_BODY_STATUSES.has(response.status)) return response;
  void response.body.cancel().catch(() => undefined);
  return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
};

const fetchAdapter = getAdapter('fetch', { env: { fetch: bodilessFetch } });

// Streaming a request body for its progress needs HTTP/2 in Chromium, so a request that goes by fetch reports no
// upload progress (the deadlines' own handler included).
const manualRedirectFetch: AxiosAdapter = (config) => {
  config.onUploadProgress = undefined;
  return fetchAdapter(config);
};

/**
 * XHR follows a 307/308 with its body to whatever origin the answer names; fetch with `redirect: 'manual'` (what
 * axios asks for under `maxRedirects: 0`) stops there. Only an upload that shows its progress keeps XHR, and the
 * refusal of an answer from another origin.
 */
export function noRedirectAdapter(config: InternalAxiosRequestConfig): AxiosAdapter | 'xhr' | undefined {
  return config.onUploadProgress ? 'xhr' : manualRedirectFetch;
}
