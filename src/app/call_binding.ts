// Binds what home and the chat read of calls to the calls feature, so that neither imports the other.
import { override, type Override } from '../core/container';
import { activeCallsVMProvider, callConversationsProvider } from '../calls';
import { activeCallsProvider, conversationListProvider } from '../home';

/** The call controller finds a call's members in the user's conversation list. */
export const callConversationsOverride: Override = override(
  callConversationsProvider,
  conversationListProvider.select((s) => s.conversations),
);

/** Overrides of the signed-in scope. */
export function callBindings(): Override[] {
  return [{ key: activeCallsProvider.key, create: (ref) => ref.watch(activeCallsVMProvider) }];
}
