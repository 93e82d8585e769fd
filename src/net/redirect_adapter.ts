import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

/**
 * The HTTP layer a REST request takes where the default one would follow redirects on its own. On the phone the
 * platform's networking follows them natively with no switch from JavaScript: the default stays, and only an
 * answer from another origin is refused.
 */
export function noRedirectAdapter(_config: InternalAxiosRequestConfig): AxiosAdapter | 'xhr' | undefined {
  return undefined;
}
