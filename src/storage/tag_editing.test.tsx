// The tag pieces as a user drives them: the editor's input events, its suggestions, the "#" search list, the
// "Thêm tag" dialog, the note-and-tag dialog's "Lưu", and the selection bar's actions by what is selected.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { createContainer, Notifier, override, type Container, type Ref } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { selectionProvider } from '../chat';
import { DateTime, FolderSummary, SharedLocation, StorageFile, StorageItem, StorageTag } from '../model';
import { StorageFilter } from '../net/storage_items_api';
import { StorageItemActions } from './storage_item_actions';
import { StorageSelectionBar } from './storage_selection_bar';
import { StorageUsageState, storageUsageProvider, type StorageUsageVM } from './storage_usage_vm';
import { StorageFeedState, STORE_SELECTION_KEY, storageProvider, type StorageVM } from './storage_vm';
import {
  AddTagsDialog,
  showAddTagsDialog,
  showTagNoteEditor,
  TagNoteEditor,
  TagSuggestionList,
  type TagNoteResult,
} from './tag_dialogs';
import { UiKitHost } from '../ui_kit/host';
import { TagEditor } from './tag_editor';

/**
 * Mounts the real tag components on a container whose usage and feed providers are replaced by
 * fixed notifiers, drives them with text, keys, focus and presses, and checks what they show and
 * hand back. The scope function builds that container. Most mount helpers return an array their
 * callbacks push to, which a test reads after acting. Mounting must come first, because the lookup
 * helpers search the current screen, and suggestions appear only after a focus event.
 */
const userTags = [
  new StorageTag('công-việc', 5),
  new StorageTag('cá-nhân', 2),
  new StorageTag('Họp', 9),
  new StorageTag('hợp-đồng', 1),
];

/**
 * Carries a state but none of the view model's methods; the cast in scope hides that from the
 * compiler. It suits components that only read the tags.
 */
class FixedUsage extends Notifier<StorageUsageState> {
  constructor(ref: Ref, tags: readonly StorageTag[]) {
    super(ref, new StorageUsageState(tags, StorageUsageState.initial.usage, false));
  }
}

class FixedFeed extends Notifier<StorageFeedState> {
  /**
   * The default also applies when scope passes undefined, so a test without a filter gets an empty
   * one.
   */
  constructor(ref: Ref, items: readonly StorageItem[], filter = new StorageFilter()) {
    // Fields not named here keep their initial values; loading is switched off so that the feed
    // counts as loaded.
    super(ref, StorageFeedState.initial.copyWith({ items, filter, loading: false }));
  }
}

/**
 * Each call builds a fresh container, so neither selection nor tags carry over between tests.
 * Options left out fall back to userTags, no items and no filter.
 */
function scope(options: { tags?: readonly StorageTag[]; items?: readonly StorageItem[]; filter?: StorageFilter } = {}) {
  return createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(
          storageUsageProvider,
          (ref) => new FixedUsage(ref, options.tags ?? userTags) as unknown as StorageUsageVM,
        ),
        override(
          storageProvider,
          (ref) => new FixedFeed(ref, options.items ?? [], options.filter) as unknown as StorageVM,
        ),
      ],
    }),
  );
}

/** The editor on a list the test owns, as its caller would keep it. */
function EditorHost({ initial, changes }: { initial: string[]; changes: string[][] }) {
  // TagEditor does not keep the list itself. Without this state, the second step of a case would
  // still work on the initial tags.
  const [tags, setTags] = useState(initial);
  return (
    <TagEditor
      tags={tags}
      onChanged={(next) => {
        // Records each reported list in call order, before the new render.
        changes.push(next);
        setTags(next);
      }}
    />
  );
}

/**
 * The default container is created anew on each call, not shared between mounts.
 */
function mountEditor(initial: string[] = [], container: Container = scope()) {
  const changes: string[][] = [];
  render(
    <ProviderScope container={container}>
      <EditorHost initial={initial} changes={changes} />
    </ProviderScope>,
  );
  return changes;
}

/**
 * Throws when the input is not rendered, as with ten tags, so checks for its absence use
 * queryByTestId instead.
 */
const input = () => screen.getByTestId('tagEditor.input');
/**
 * The pattern takes in only the name texts of numbered chips, leaving out suggestions and remove
 * buttons. The "#" is a separate Text, so the names come without it.
 */
const chips = () => screen.queryAllByTestId(/^tagEditor\.chip\.\d+\.name$/).map((c) => c.props.children as string);

type Step = ['type', string] | ['enter'] | ['backspace'];

/**
 * Each step has its own act, so its state updates are applied before the next one. A 'type' step
 * gives the whole new value of the input and does not append to the old one.
 */
function run(step: Step): void {
  // The Backspace event is built by hand with just what the editor's handler reads. It fires no
  // text change, which is why the "c" in the table's Backspace case is still there afterwards.
  act(() => {
    if (step[0] === 'type') fireEvent.changeText(input(), step[1]);
    else if (step[0] === 'enter') fireEvent(input(), 'submitEditing');
    else fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault: () => undefined });
  });
}

/**
 * t0 to t9: exactly a full list, while its first nine leave room for one.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

describe('TagEditor input events', () => {
  // Columns are the case name, the starting tags, the steps, the expected chips and the text left
  // in the input. In "a,,b c" the commas and the space finish a and b, the empty piece between the
  // commas is dropped, and c stays because nothing has ended it.
  it.each<[string, string[], Step[], string[], string]>([
    ['"#" and a capitalised word, then Enter, keeps the capital', [], [['type', '#Họp'], ['enter']], ['Họp'], ''],
    ['two hash signs leave the bare word', [], [['type', '##ý-tưởng'], ['enter']], ['ý-tưởng'], ''],
    [
      'the same word in another case adds nothing, and the input clears',
      ['Họp'],
      [['type', 'họp'], ['enter']],
      ['Họp'],
      '',
    ],
    ['"a,,b c" adds a and b and leaves c', [], [['type', 'a,,b c']], ['a', 'b'], 'c'],
    ['a word then a space adds it and empties the input', ['x'], [['type', 'y ']], ['x', 'y'], ''],
    ['Backspace in the empty input removes the last chip', ['a', 'b'], [['backspace']], ['a'], ''],
    ['Backspace with text in the input leaves the chips', ['a', 'b'], [['type', 'c'], ['backspace']], ['a', 'b'], 'c'],
    [
      'nine tags take only one more from a pasted pair',
      ten.slice(0, 9),
      [['type', 'x y ']],
      [...ten.slice(0, 9), 'x'],
      '',
    ],
  ])('%s', (_name, initial, steps, expected, left) => {
    mountEditor(initial);
    for (const step of steps) run(step);
    expect(chips()).toEqual(expected);
    // With ten chips the input is gone and input() would throw, so the pasted pair case checks its
    // chips only.
    if (expected.length < 10) expect(input().props.value).toBe(left);
  });

  it('with ten tags the input and the suggestions go; removing one brings the input back', () => {
    mountEditor(ten);
    expect(screen.queryByTestId('tagEditor.input')).toBeNull();
    // Removing t3 leaves nine tags, one below the limit, which is what renders the input again.
    act(() => fireEvent.press(screen.getByTestId('tagEditor.chip.3.remove')));
    expect(chips()).toEqual(ten.filter((t) => t !== 't3'));
    expect(screen.getByTestId('tagEditor.input').props.maxLength).toBe(31);
  });

  it('suggests while focused, the most used first, without tags already in the list, following what is typed', () => {
    mountEditor(['công-việc']);
    // The user has tags to offer, so it is the missing focus that keeps the box away.
    expect(screen.queryByTestId('tagEditor.suggestions')).toBeNull();
    act(() => fireEvent(input(), 'focus'));
    const names = () =>
      screen.queryAllByTestId(/^tagEditor\.suggestion\.\d+\.name$/).map((c) => c.props.children as string);
    expect(screen.getByText('GỢI Ý')).toBeTruthy();
    // Ordered by use: 9, 2, 1. "công-việc", with 5, would come second but is already a chip.
    expect(names()).toEqual(['Họp', 'cá-nhân', 'hợp-đồng']);
    // Typed without diacritics, "hop" still fits "Họp" and "hợp-đồng", and "cá-nhân" drops out.
    run(['type', 'hop']);
    expect(names()).toEqual(['Họp', 'hợp-đồng']);
    // The index counts the suggestions now shown, so 1 is "hợp-đồng".
    act(() => fireEvent.press(screen.getByTestId('tagEditor.suggestion.1')));
    expect(chips()).toEqual(['công-việc', 'hợp-đồng']);
    expect(input().props.value).toBe('');
    // Picking left the press flag down, so this blur counts as leaving the editor and closes the
    // box.
    act(() => fireEvent(input(), 'blur'));
    expect(screen.queryByTestId('tagEditor.suggestions')).toBeNull();
  });
});

describe('TagSuggestionList', () => {
  function mountList(query: string, options: Parameters<typeof scope>[0] = {}) {
    const picked: string[] = [];
    render(
      <ProviderScope container={scope(options)}>
        <TagSuggestionList query={query} onSelect={(n) => picked.push(n)} />
      </ProviderScope>,
    );
    return picked;
  }
  // Ending the pattern in digits matches the rows but not the panel or its empty text.
  const rows = () => screen.queryAllByTestId(/^tagSearch\.row\.\d+$/);

  it('offers the matches in the server order, leaves out tags of the filter, and hands a tapped name on', () => {
    const picked = mountList('', { filter: new StorageFilter('', [], ['Họp']) });
    expect(screen.getByText('TÌM THEO TAG')).toBeTruthy();
    expect(rows()).toHaveLength(3);
    // The filter is fixed and does not react to a pick, so the three rows stay in place and can be
    // tapped in turn.
    for (const row of rows()) act(() => fireEvent.press(row));
    expect(picked).toEqual(['công-việc', 'cá-nhân', 'hợp-đồng']);
    // Takes the first list away before one with its own container and its own record of picks is
    // mounted.
    screen.unmount();
    const typed = mountList('hop', { filter: new StorageFilter('', [], ['Họp']) });
    act(() => fireEvent.press(rows()[0]));
    // "hop" fits two of the tags, but "Họp" is in the filter, so a single row is left.
    expect([rows().length, typed]).toEqual([1, ['hợp-đồng']]);
  });

  // Two different texts: one quotes the query that found nothing, the other is for a user without
  // tags.
  it.each([
    ['a query without a match', 'xyz', [...userTags], 'Không tìm thấy tag "#xyz"'],
    ['no tags at all', '', [], 'Chưa có tag'],
  ])('%s', (_name, query, tags, text) => {
    mountList(query, { tags });
    expect(screen.getByTestId('tagSearch.empty').props.children).toBe(text);
    expect(rows()).toHaveLength(0);
  });
});

describe('the dialogs', () => {
  const at = DateTime.fromEpochMillis(Date.UTC(2026, 0, 1));
  const file = new StorageFile({ id: 'f', fileName: 'a.pdf', contentType: 'application/pdf', url: '' });
  // The file and the folder both start with null content but differ on saving: a caption may stay
  // empty, a folder's note may not.
  const kinds: Record<string, StorageItem> = {
    note: new StorageItem({ id: 'n', content: 'ghi chú', createdAt: at, tags: ['a'] }),
    file: new StorageItem({ id: 'f', content: null, createdAt: at, files: [file] }),
    folder: new StorageItem({
      id: 'd',
      content: null,
      createdAt: at,
      folder: FolderSummary.fromJson({ name: 'Hồ sơ', fileCount: 0, folderCount: 0, totalBytes: 0 }),
    }),
    location: new StorageItem({
      id: 'l',
      content: 'Chỗ gửi xe',
      createdAt: at,
      location: new SharedLocation(10.7, 106.7, null),
    }),
  };

  // Here close only records its argument. The dialog stays mounted after a press.
  function mountNote(item: StorageItem) {
    const results: (TagNoteResult | undefined)[] = [];
    render(
      <ProviderScope container={scope()}>
        <TagNoteEditor item={item} close={(r) => results.push(r)} />
      </ProviderScope>,
    );
    return results;
  }
  // A button without an accessibility state counts as enabled, since the negation of undefined is
  // true.
  const saveEnabled = () => !screen.getByTestId('tagNote.save').props.accessibilityState?.disabled;

  // Columns are the case name, a key of kinds, the title, the placeholder and whether "Lưu" is
  // enabled. An empty placeholder stands for no note field.
  it.each<[string, string, string | null, string, boolean]>([
    ['a note with its text', 'note', 'Sửa ghi chú, tag', 'Ghi chú', true],
    ['a note whose text is cleared', 'note', 'Sửa ghi chú, tag', 'Ghi chú', false],
    ['a file with an empty caption', 'file', 'Sửa ghi chú, tag', 'Chú thích (không bắt buộc)', true],
    ['a folder with an empty note counts as a note', 'folder', 'Sửa ghi chú, tag', 'Ghi chú', false],
    ['a location, without a note field', 'location', 'Sửa tag', '', true],
  ])('"Lưu" of %s', (name, kind, title, hint, enabled) => {
    const results = mountNote(kinds[kind]);
    expect(screen.getByText(title!)).toBeTruthy();
    if (hint === '') expect(screen.queryByTestId('tagNote.note')).toBeNull();
    else expect(screen.getByTestId('tagNote.note').props.placeholder).toBe(hint);
    // The case name drives this step, so the word "cleared" must stay in it. Three spaces, not an
    // empty string, show that blank text counts as no text.
    if (name.includes('cleared')) act(() => fireEvent.changeText(screen.getByTestId('tagNote.note'), '   '));
    expect(saveEnabled()).toBe(enabled);
    if (!enabled) return;
    act(() => fireEvent.press(screen.getByTestId('tagNote.save')));
    // Null content is expected back as an empty string, and the location's text unchanged although
    // no field showed it.
    expect(results).toEqual([{ content: kinds[kind].content ?? '', tags: [...kinds[kind].tags] }]);
  });

  it("both dialogs, shown by the app's host outside the user's scope, offer the user's tags", async () => {
    // The host runs on a container without overrides, so "công-việc" on screen must come from the
    // container passed to the dialog.
    render(
      <ProviderScope container={createContainer()}>
        <UiKitHost>{null}</UiKitHost>
      </ProviderScope>,
    );
    const user = scope();
    let edited: Promise<TagNoteResult | undefined> = Promise.resolve(undefined);
    // The void keeps act from receiving the promise. Returned from the callback, it would make act
    // asynchronous and wait for a dialog that is still open.
    act(() => void (edited = showTagNoteEditor(user, kinds.note)));
    act(() => fireEvent(screen.getByTestId('tagNote.editor.input'), 'focus'));
    expect(screen.getByText('công-việc')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('tagNote.save')));
    // Awaited only after the press, because the promise is pending until the dialog closes.
    await expect(edited).resolves.toEqual({ content: 'ghi chú', tags: ['a'] });
    let added: Promise<string[] | undefined> = Promise.resolve(undefined);
    act(() => void (added = showAddTagsDialog(user)));
    act(() => fireEvent.press(screen.getByTestId('addTags.cancel')));
    await expect(added).resolves.toBeUndefined();
  });

  it('"Thêm" of AddTagsDialog waits for a tag, then completes with the list; "Huỷ" with nothing', () => {
    const results: (string[] | undefined)[] = [];
    render(
      <ProviderScope container={scope()}>
        <AddTagsDialog close={(r) => results.push(r)} />
      </ProviderScope>,
    );
    const confirm = () => screen.getByTestId('addTags.confirm');
    expect(confirm().props.accessibilityState?.disabled).toBe(true);
    // The trailing space finishes the word; without it there would be no tag and the button would
    // stay disabled.
    act(() => fireEvent.changeText(screen.getByTestId('addTags.editor.input'), 'Dự-án '));
    expect(confirm().props.accessibilityState?.disabled).toBeFalsy();
    act(() => fireEvent.press(confirm()));
    // Possible after the confirm because this close does not remove the dialog, so one mount
    // covers both ways out.
    act(() => fireEvent.press(screen.getByTestId('addTags.cancel')));
    expect(results).toEqual([['Dự-án'], undefined]);
  });
});

describe('the selection bar', () => {
  const at = (m: number) => DateTime.fromEpochMillis(Date.UTC(2026, 0, 1, 0, m));
  const note = new StorageItem({ id: 'n', content: 'ghi chú', createdAt: at(1) });
  const pdf = new StorageItem({
    id: 'p',
    createdAt: at(2),
    files: [new StorageFile({ id: 'f', fileName: 'a.pdf', contentType: 'application/pdf', url: '' })],
  });
  const trashed = new StorageItem({ id: 't', content: 'cũ', createdAt: at(3), isDeleted: true });

  // Order matters: the action is replaced and the ids are selected before the bar renders, so its
  // first render already shows the selection.
  function mountBar(selected: string[]) {
    const container = scope({ items: [note, pdf, trashed] });
    const actions = new StorageItemActions({
      container,
      mounted: () => true,
      openPicker: async () => undefined,
      openConversation: () => undefined,
    });
    const runs: [string, string[]][] = [];
    // Records the action's key and the item ids in place of running it, so a press on "Xoá"
    // deletes nothing.
    jest.spyOn(actions, 'runSelectionAction').mockImplementation(async (key, items) => {
      runs.push([key, items.map((i) => i.id)]);
    });
    const vm = container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
    for (const id of selected) vm.toggle(id);
    render(
      <ProviderScope container={container}>
        <StorageSelectionBar actions={actions} />
      </ProviderScope>,
    );
    return runs;
  }

  // What counts is the loaded items behind the selected ids: "gone" matches none, so the bar stays
  // away as if nothing were selected. One trashed item is enough to swap the five actions for the
  // two trash ones.
  it.each<[string, string[], string[]]>([
    ['nothing selected: no bar', [], []],
    ['an id no longer loaded does not count', ['gone'], []],
    ['live items: the five actions', ['n', 'p'], ['Sao chép', 'Chuyển tiếp', 'Thêm tag', 'Tải về', 'Xoá']],
    ['one trashed among them: restore and purge only', ['n', 't'], ['Khôi phục', 'Xoá vĩnh viễn']],
  ])('%s', (_name, selected, expected) => {
    mountBar(selected);
    expect(screen.queryAllByTestId(/^selection\.action\.\d+$/)).toHaveLength(expected.length);
    for (const label of expected) expect(screen.getByText(label)).toBeTruthy();
    // Checks that the bar itself is absent, not merely that it has no actions.
    if (expected.length === 0) expect(screen.queryByTestId('storage.selectionBar')).toBeNull();
  });

  it('runs an action on the selected items in feed order', () => {
    // Selected p first while the feed lists n first, so the expected n, p can only follow the
    // feed.
    const runs = mountBar(['p', 'n']);
    act(() => fireEvent.press(screen.getByText('Xoá')));
    expect(runs).toEqual([['delete', ['n', 'p']]]);
  });

  it('"Tải về" of notes alone is dimmed and a tap does nothing', () => {
    const runs = mountBar(['n']);
    act(() => fireEvent.press(screen.getByText('Tải về')));
    expect(runs).toEqual([]);
    // Actions are numbered from 0, so 3 is "Tải về", the fourth of the five.
    expect(screen.getByTestId('selection.action.3').props.style).toMatchObject({ opacity: 0.4 });
  });
});
