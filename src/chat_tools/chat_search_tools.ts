// The in-chat search as the chat screen takes it: its view of the search, open and close, and the pieces.
import type { ChatSearchTools, ChatSearchView } from '../chat';
import type { Container } from '../core/container';
import { useWatch } from '../core/react';
import { SearchAppBar, SearchBar, SearchPanelView } from './chat_search_bars';
import { chatSearchProvider, type ChatSearchState } from './chat_search_vm';

/**
 * Compares just these three fields, so a change of loading flags, errors or further results
 * doesn't count as a new view.
 */
function sameView(a: ChatSearchView, b: ChatSearchView): boolean {
  return a.isOpen === b.isOpen && a.query === b.query && a.matchId === b.matchId;
}

/**
 * The query is trimmed, so "  hẹn " gives "hẹn", and is empty while search is closed. No current
 * match gives null.
 */
const viewOf = (s: ChatSearchState): ChatSearchView => ({
  isOpen: s.isOpen,
  query: s.isOpen ? s.filter.text.trim() : '',
  matchId: s.currentMatch?.id ?? null,
});

export function chatSearchTools(container: Container, conversationId: string): ChatSearchTools {
  const provider = chatSearchProvider(conversationId);
  // Read at each call and not kept: the provider disposes itself when unused, which could leave a
  // stored notifier dead.
  const vm = () => container.read(provider.notifier);
  return {
    useView: () => useWatch(provider.select(viewOf, sameView)),
    isOpen: () => container.read(provider).isOpen,
    open: () => vm().open(),
    close: () => vm().close(),
    AppBar: SearchAppBar,
    Bar: SearchBar,
    Panel: SearchPanelView,
  };
}
