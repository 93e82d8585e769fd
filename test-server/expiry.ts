import type { ChatHub } from './hub/hub';
import type { ChatState } from './state';

/**
 * Disappearing messages: each one leaves the server's pages at its expiry time by itself; this tells the
 * members with "MessagesExpired" (conversation id, ids) soon after, as the real server does.
 */
export function startExpiryAnnouncer(state: ChatState, hub: ChatHub, intervalMs = 200): () => void {
  const announced = new Set<string>();
  const timer = setInterval(() => {
    const now = state.nowMicros();
    const due = new Map<string, string[]>();
    for (const m of state.messages.values()) {
      if (m.expiresAt === null || m.expiresAt > now || announced.has(m.id)) continue;
      announced.add(m.id);
      const list = due.get(m.conversationId) ?? [];
      list.push(m.id);
      due.set(m.conversationId, list);
    }
    for (const [conversationId, ids] of due) hub.toConversation(conversationId, 'MessagesExpired', [conversationId, ids]);
  }, intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
