import { Conversation, ConversationType, DateTime, Message, MessageKind, type MessageInit } from '../../model';
import type { ListApi } from '../bindings';

export const T0 = DateTime.utc(2025, 1, 6, 8, 0, 0).toLocal();

/** A text message of a conversation, sent `second` seconds after T0 (fractions keep their microseconds). */
export function msg(id: string, conversationId: string, second: number, extra: Partial<MessageInit> = {}): Message {
  return new Message({
    id,
    conversationId,
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    content: 'Tin số ' + id,
    type: MessageKind.text,
    sentAt: T0.add({ seconds: second }),
    ...extra,
  });
}

export function conv(id: string, extra: { name?: string; unreadCount?: number } = {}): Conversation {
  return new Conversation({ id, name: extra.name ?? 'Nhóm ' + id, type: ConversationType.group, unreadCount: extra.unreadCount });
}

/** `ApiClient.getList` over real HTTP to the test server, with the bearer token. */
export function restListApi(baseUrl: string, token: string): ListApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async getList(path: string, params?: Record<string, unknown>): Promise<unknown[]> {
      const url = new URL(path, baseUrl);
      for (const [k, v] of Object.entries(params ?? {})) url.searchParams.set(k, String(v));
      calls.push(url.pathname + url.search);
      const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
      // Parsed here rather than by res.json(): Node's fetch builds its objects in another realm under Jest.
      const text = await res.text();
      if (text === '') return [];
      const body: unknown = JSON.parse(text);
      // As the app's client: an answer that is no list is a failure, not an empty list.
      if (!Array.isArray(body)) throw new Error(`Not a list: ${text.slice(0, 40)}`);
      return body;
    },
  };
}

/** A list API answering from a function (pages built in the test). */
export function fakeListApi(answer: (path: string, params?: Record<string, unknown>) => unknown[] | Promise<unknown[]>) {
  const calls: { path: string; params?: Record<string, unknown> }[] = [];
  const api: ListApi = {
    async getList(path, params) {
      calls.push({ path, params });
      return answer(path, params);
    },
  };
  return { api, calls };
}
