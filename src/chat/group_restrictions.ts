// A conversation's three restriction flags (forwarding, saving, screenshots), read by the chat, the message tools
// and the viewers.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import type { Conversation } from '../model';
import { chatConversationsProvider, findConversation } from './chat_conversations';
import { noGroupRestrictions, type GroupRestrictionFlags } from './chat_state';

/** The three restriction flags of one conversation; told only when one of them changes. */
export class GroupRestrictionsVM extends Notifier<GroupRestrictionFlags> {
  constructor(ref: Ref, conversationId: string) {
    const source = ref.read(chatConversationsProvider);
    const flagsOf = (list: readonly Conversation[]): GroupRestrictionFlags => {
      const c = findConversation(list, conversationId);
      return c === null
        ? noGroupRestrictions
        : { blockForwarding: c.blockForwarding, blockSaving: c.blockSaving, blockScreenshots: c.blockScreenshots };
    };
    super(ref, flagsOf(ref.read(source)));
    ref.listen(source, (_previous, list) => {
      const next = flagsOf(list);
      const s = this.state;
      if (
        next.blockForwarding !== s.blockForwarding ||
        next.blockSaving !== s.blockSaving ||
        next.blockScreenshots !== s.blockScreenshots
      ) {
        this.state = next;
      }
    });
  }
}

export const groupRestrictionsProvider = notifierFamily(
  (ref, conversationId: string) => new GroupRestrictionsVM(ref, conversationId),
  { name: 'groupRestrictionsProvider', scope: signedInScope, autoDispose: true },
);
