import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

const fetchAdapter = getAdapter('fetch');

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
