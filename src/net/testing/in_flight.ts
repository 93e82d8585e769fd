// What a test's app has under way on the network: its REST requests and hub calls still waiting for their
// answers, so that a test waits for them to land rather than for a length of time. Tests only.
import type { ApiClient } from '../api_client';
import type { HubService } from '../hub/hub_service';

/** Counts the REST requests of both of the client's HTTP clients from now on, whatever adapter they use. */
export function countRequests(api: ApiClient): { readonly count: number } {
  const requests = { count: 0 };
  for (const client of [api.mainClient, api.plainClient]) {
    // Added last, the request hook runs first and the answer hooks last: the count covers the client's own.
    client.interceptors.request.use((config) => {
      requests.count++;
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        requests.count--;
        return response;
      },
      (error: unknown) => {
        requests.count--;
        throw error;
      },
    );
  }
  return requests;
}

/** Counts the hub's calls from now on: `count` is how many still wait for their answer. */
export function countHubCalls(hub: HubService): { readonly count: number } {
  const calls = { count: 0 };
  const invoke = hub.invoke.bind(hub);
  hub.invoke = async (...args: Parameters<HubService['invoke']>) => {
    calls.count++;
    try {
      return (await invoke(...args)) as never;
    } finally {
      calls.count--;
    }
  };
  return calls;
}
