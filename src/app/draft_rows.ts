// The home rows' drafts, fed from the composer's stored drafts: the text and the picked files of each conversation.
import { provider, signedInScope } from '../core/container';
import { draftFilesProvider, draftsProvider } from '../composer';
import { conversationDraftsProvider } from '../home';

/** A signed-in service: copies every change of the composer's drafts into the rows' drafts. */
export const draftRowsProvider = provider(
  (ref) => {
    const rows = ref.read(conversationDraftsProvider.notifier);
    const sync = (ids: Iterable<string>) => {
      const texts = ref.read(draftsProvider);
      const files = ref.read(draftFilesProvider);
      for (const id of ids) rows.set(id, { text: texts.get(id) ?? '', files: files.get(id) ?? [] });
    };
    const changed = <V>(previous: ReadonlyMap<string, V> | undefined, next: ReadonlyMap<string, V>) => {
      const ids = new Set<string>();
      for (const [id, v] of next) if (previous?.get(id) !== v) ids.add(id);
      if (previous) for (const id of previous.keys()) if (!next.has(id)) ids.add(id);
      return ids;
    };
    const a = ref.listen(draftsProvider, (p, n) => sync(changed(p, n)), { fireImmediately: true });
    const b = ref.listen(draftFilesProvider, (p, n) => sync(changed(p, n)), { fireImmediately: true });
    ref.onDispose(() => {
      a.cancel();
      b.cancel();
    });
    return rows;
  },
  { name: 'draftRowsProvider', scope: signedInScope },
);
