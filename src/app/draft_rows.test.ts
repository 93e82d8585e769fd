/*
 * Writes to the composer's two draft stores and checks that the home rows' map follows, in a
 * signed-in container with in-memory preferences.
 */
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { draftFilesProvider, draftsProvider } from '../composer';
import { conversationDraftsProvider } from '../home';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { draftRowsProvider } from './draft_rows';

describe('the home rows read the composer drafts', () => {
  it('follows the text and the files of each conversation, and forgets an emptied draft', async () => {
    const container = createContainer(
      signedInContainerOptions('u-an', { overrides: [override(preferencesProvider, new MemoryPreferences())] }),
    );
    // Reading the provider starts its two listeners; without this line nothing here would copy the
    // writes below into the rows.
    container.read(draftRowsProvider);
    const rows = () => container.read(conversationDraftsProvider);
    container.read(draftsProvider.notifier).setDraft('c-1', 'chưa gửi', []);
    expect(rows().get('c-1')).toEqual({ text: 'chưa gửi', files: [] });
    const file = { name: 'a.png', size: 3, path: '/tmp/a.png', source: 'picker' as const };
    container.read(draftFilesProvider.notifier).setFiles('c-2', [file]);
    expect(
      rows()
        .get('c-2')
        ?.files.map((f) => f.name),
    ).toEqual(['a.png']);
    // The sync still sets c-1, now with empty text and no files; the rows' map is expected to drop
    // such an entry rather than keep a blank one.
    container.read(draftsProvider.notifier).setDraft('c-1', '', []);
    expect(rows().has('c-1')).toBe(false);
    container.dispose();
  });
});
