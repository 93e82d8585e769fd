import WebSocket from 'ws';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import { defaultDemoPassword } from './server';

// Small clients for tests that talk to the test server over real HTTP and WebSocket.

export interface SignIn {
  accessToken: string;
  refreshToken: string;
  fileToken: string;
  userId: string;
  displayName: string;
  avatarUrl: string;
}

export async function postJson(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

export async function getWithToken(url: string, token?: string): Promise<Response> {
  return fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
}

export async function signIn(baseUrl: string, username: string, password = defaultDemoPassword): Promise<SignIn> {
  const res = await postJson(`${baseUrl}api/auth/login`, { username, password });
  if (res.status !== 200) throw new Error(`sign-in of ${username} failed with ${res.status}: ${await res.text()}`);
  return (await res.json()) as SignIn;
}

export function hubUrl(baseUrl: string, token?: string): string {
  const ws = baseUrl.replace(/^http/, 'ws');
  const q = new URLSearchParams({ clientPlatform: 'android', clientVersion: '1.0.0+1' });
  if (token) q.set('access_token', token);
  return `${ws}hubs/chat?${q.toString()}`;
}

const RS = '\x1e';

/** A hand-made hub client: raw frames in, parsed records out. */
export class RawHubClient {
  readonly frames: string[] = [];
  readonly records: unknown[] = [];
  private unclaimed: unknown[] = [];
  private waiters: { match: (r: unknown) => boolean; resolve: (r: unknown) => void }[] = [];
  private nextId = 1;
  private buffer = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      const parts = (this.buffer + text).split(RS);
      this.buffer = parts.pop() ?? '';
      for (const part of parts) {
        if (!part) continue;
        let record: unknown;
        try {
          record = JSON.parse(part);
        } catch {
          record = { unparsed: part };
        }
        this.records.push(record);
        const i = this.waiters.findIndex((w) => w.match(record));
        if (i >= 0) this.waiters.splice(i, 1)[0].resolve(record);
        else this.unclaimed.push(record);
      }
    });
  }

  /** Opens the socket (rejects with the HTTP status when the upgrade is refused) and shakes hands. */
  static async connect(url: string, options: { handshake?: boolean; headers?: Record<string, string> } = {}) {
    const socket = new WebSocket(url, { headers: options.headers });
    const client = new RawHubClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
      socket.once('error', reject);
    });
    if (options.handshake !== false) {
      const answer = client.next(() => true);
      socket.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS);
      await answer;
    }
    return client;
  }

  /** The first matching record that no earlier call took, waiting for it when none is there yet. */
  next(match: (r: any) => boolean, timeoutMs = WAIT_BOUND_MS): Promise<any> {
    const waiting = this.unclaimed.findIndex((r) => match(r));
    if (waiting >= 0) return Promise.resolve(this.unclaimed.splice(waiting, 1)[0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching hub record arrived')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      });
    });
  }

  event(target: string, timeoutMs?: number): Promise<any> {
    return this.next((r) => r?.type === 1 && r.target === target, timeoutMs);
  }

  /** Events of this name received so far. */
  received(target: string): any[] {
    return this.records.filter((r: any) => r?.type === 1 && r.target === target);
  }

  /** Invokes a hub method and answers its completion record. */
  invoke(target: string, args: unknown[]): Promise<any> {
    const invocationId = String(this.nextId++);
    const done = this.next((r) => r?.type === 3 && r.invocationId === invocationId);
    this.socket.send(JSON.stringify({ type: 1, invocationId, target, arguments: args }) + RS);
    return done;
  }

  /**
   * A round trip to the server: it answers a call of no method at once and sends in order, so once the answer is
   * in, everything it sent this connection before has arrived.
   */
  async roundTrip(): Promise<void> {
    await this.invoke('NoMethod', []);
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  closed(): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(0);
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    const closed = this.closed();
    this.socket.close();
    await closed;
  }
}

export interface FixtureFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** The file's folder inside a folder message ("" at its top). */
  folderPath?: string;
  durationMs?: number | null;
}

/**
 * Puts a message with files straight into the server's data (no upload): a file message, or with `folder` a
 * folder message whose files carry their folder paths. Answers the message's id and its attachments' ids.
 */
export function addFileMessage(
  state: import('./state').ChatState,
  conversationId: string,
  senderId: string,
  files: FixtureFile[],
  options: { folder?: string; content?: string; ids?: string[] } = {},
): { messageId: string; attachmentIds: string[] } {
  const messageId = 'm-fx-' + Math.random().toString(36).slice(2, 10);
  const attachmentIds = files.map((f, i) => {
    const id = options.ids?.[i] ?? `a-fx-${messageId.slice(5)}-${i}`;
    state.addAttachment({
      id,
      messageId,
      conversationId,
      fileName: f.fileName,
      contentType: f.contentType,
      sizeBytes: f.bytes.length,
      durationMs: f.durationMs ?? null,
      waveform: '',
      width: null,
      height: null,
      isOriginal: false,
      bytes: f.bytes,
    });
    return id;
  });
  const folder = options.folder;
  state.addMessage({
    id: messageId,
    conversationId,
    senderId,
    content: options.content ?? '',
    type: files.length > 0 && files.every((f) => f.contentType.startsWith('image/')) && folder === undefined ? 1 : 2,
    attachmentIds,
    replyToMessageId: null,
    payload:
      folder === undefined
        ? null
        : {
            folder: {
              name: folder,
              fileCount: files.length,
              folderCount: new Set(files.map((f) => f.folderPath ?? '').filter((p) => p)).size,
              totalBytes: files.reduce((s, f) => s + f.bytes.length, 0),
            },
            folderPaths: files.map((f) => f.folderPath ?? ''),
          },
    poll: null,
    reminderId: null,
    noteId: null,
    clientId: null,
  });
  return { messageId, attachmentIds };
}
