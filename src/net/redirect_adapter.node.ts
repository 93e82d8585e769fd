import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

/** Under Node axios's HTTP adapter honours `maxRedirects: 0`: the default stays. */
export function noRedirectAdapter(_config: InternalAxiosRequestConfig): AxiosAdapter | 'xhr' | undefined {
  return undefined;
}
