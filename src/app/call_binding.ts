// Binds what home and the chat read of calls to the calls feature, so that neither imports the other.
import type { Override } from '../core/container';
import { activeCallsVMProvider } from '../calls';
import { activeCallsProvider } from '../home';

/** Overrides of the signed-in scope. */
export function callBindings(): Override[] {
  return [{ key: activeCallsProvider.key, create: (ref) => ref.watch(activeCallsVMProvider) }];
}
