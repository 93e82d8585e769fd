// The composer's patches: files under the limit, reply and edit mode, mentions seen.
import { Mention } from '../model';
import { draftPatch, editStartPatch, mentionsSeenPatch, pickedFilesAdded, replyPatch } from './chat_composer_state';
import { ChatState, MAX_PICKED_FILES } from './chat_state';
import type { PickedEntry } from './picked_files';
import { message } from './testing/message_fixtures';

/**
 * The cast leaves the entry incomplete, which is enough here: pickedFilesAdded only counts and
 * slices the entries.
 */
const file = (name: string) => ({ name, size: 1, path: null, source: 'pick' }) as PickedEntry;
const base = ChatState.initial(null);

it('files past the limit are left out; none fitting changes nothing', () => {
  // One below the limit leaves room for 1, so of the two files offered slice(0, 1) keeps a.txt and
  // drops b.txt.
  const full = base.copyWith({ pickedFiles: Array.from({ length: MAX_PICKED_FILES - 1 }, (_, i) => file(i + '.txt')) });
  const { taken, patch } = pickedFilesAdded(full, [file('a.txt'), file('b.txt')]);
  expect(taken.map((f) => f.name)).toEqual(['a.txt']);
  expect(full.copyWith(patch!).pickedFiles).toHaveLength(MAX_PICKED_FILES);
  expect(pickedFilesAdded(full.copyWith(patch!), [file('c.txt')]).patch).toBeNull();
});

it('edit mode takes the message text; replying ends it with the earlier draft back', () => {
  const target = message({
    id: 't',
    content: 'cũ',
    mentions: [new Mention({ userId: 'u-binh', start: 0, length: 2 })],
  });
  const editing = base.copyWith(editStartPatch(base.copyWith({ replyTo: message({ id: 'r' }) }), target));
  expect([editing.editing?.id, editing.replyTo, editing.draftText, editing.draftMentions]).toEqual([
    't',
    null,
    'cũ',
    target.mentions,
  ]);
  // `editing` has a message in edit mode, so the patch also writes the draft passed as third
  // argument: 'nháp' replaces 'cũ'.
  const replying = editing.copyWith(replyPatch(editing, message({ id: 'r' }), { text: 'nháp', mentions: [] }));
  expect([replying.editing, replying.replyTo?.id, replying.draftText]).toEqual([null, 'r', 'nháp']);
  // Without edit mode the draft stays as typed.
  const typed = base.copyWith(draftPatch(base, 'đang gõ', []));
  // `typed` has no message in edit mode, so the patch carries no draft fields and the 'nháp'
  // passed in is ignored.
  expect(typed.copyWith(replyPatch(typed, message({ id: 'r' }), { text: 'nháp', mentions: [] })).draftText).toBe(
    'đang gõ',
  );
});

it('mentions seen leave the waiting list; ids not waiting change nothing', () => {
  const s = base.copyWith({ unseenMentionIds: ['a', 'b'] });
  // 'b' was waiting and is filtered out, 'z' matches nothing, and 'a' stays.
  expect(s.copyWith(mentionsSeenPatch(s, ['b', 'z'])!).unseenMentionIds).toEqual(['a']);
  // A null patch, not an equal list, tells the caller that there is nothing to apply.
  expect(mentionsSeenPatch(s, ['z'])).toBeNull();
});
