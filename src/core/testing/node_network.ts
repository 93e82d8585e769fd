// Under the phone's test preset there is no WebSocket, and fetch and axios resolve their browser forms, which
// reach no server under Jest: Node's real clients stand in.
import type { AxiosAdapter } from 'axios';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios: typeof import('axios') = require('axios/dist/node/axios.cjs');

/** Axios' Node HTTP adapter, for the app's own clients. */
export function nodeHttpAdapter(): AxiosAdapter {
  return nodeAxios.getAdapter('http');
}

/** Node's WebSocket for the hub, and a fetch over Node's HTTP for the test server's sign-in helpers. */
export function installNodeFetchAndSocket(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
  (globalThis as { fetch?: unknown }).fetch = async (
    url: string,
    init: { method?: string; headers?: object; body?: string },
  ) => {
    const r = await nodeAxios.default.request({
      url,
      method: init.method,
      headers: init.headers as Record<string, string>,
      data: init.body,
      adapter: nodeHttpAdapter(),
      validateStatus: () => true,
    });
    return { ok: r.status >= 200 && r.status < 300, status: r.status, json: async () => r.data };
  };
}
