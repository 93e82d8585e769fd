// Where the chat finds its conversation: the signed-in user's conversation list, bound by the composition root.
import { provider, type Watchable } from '../core/container';
import type { Conversation } from '../model';

const noConversations: readonly Conversation[] = Object.freeze([]);
const emptyList = provider<readonly Conversation[]>(() => noConversations, { name: 'emptyConversationList' });

/** The list to watch for the chat's conversation (the conversation list's state); only a reference to it. */
export const chatConversationsProvider = provider<Watchable<readonly Conversation[]>>(() => emptyList, {
  name: 'chatConversationsProvider',
});

export function findConversation(list: readonly Conversation[], id: string): Conversation | null {
  return list.find((c) => c.id === id) ?? null;
}
