import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

export const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED';

function originOf(url: string | undefined, base?: string): string | null {
  if (!url) return null;
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

function requestUrl(response: AxiosResponse): string | undefined {
  const { config } = response;
  return originOf(config.url, config.baseURL) === null ? undefined : new URL(config.url ?? '', config.baseURL).href;
}

/**
 * The chat server's REST calls follow no redirect: a 307 or 308 would post the body (a password, a refresh token)
 * to whatever host the answer names. Where the HTTP layer itself can be told (Node), nothing is followed and a
 * 3xx fails with a clear error; where it follows on its own (XHR), an answer from another origin is refused.
 */
export function refuseRedirects(client: AxiosInstance): void {
  client.defaults.maxRedirects = 0;
  client.interceptors.response.use(
    (response) => {
      const finalUrl = (response.request as { responseURL?: string } | undefined)?.responseURL;
      const asked = requestUrl(response);
      const from = originOf(finalUrl);
      if (from !== null && asked !== undefined && from !== originOf(asked)) {
        throw new AxiosError(
          `Answer from another origin refused: ${from}`,
          REDIRECT_REFUSED,
          response.config,
          response.request,
        );
      }
      return response;
    },
    (error: unknown) => {
      const response = (error as AxiosError | null)?.response;
      if (!(error instanceof AxiosError) || !response || response.status < 300 || response.status >= 400) throw error;
      const location = String((response.headers as Record<string, unknown>)?.location ?? '');
      throw new AxiosError(
        `Redirect ${response.status} to ${originOf(location, requestUrl(response)) ?? 'nowhere'} refused`,
        REDIRECT_REFUSED,
        error.config,
        error.request,
        response,
      );
    },
  );
}
