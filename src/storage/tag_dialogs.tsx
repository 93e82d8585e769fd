// The tag panels and dialogs of the store: the "#" search's tag list, "Thêm tag" of the batch action, and the
// dialog that edits one item's note and tags.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Container } from '../core/container';
import { ProviderScope, useWatch } from '../core/react';
import type { StorageItem, StorageTag } from '../model';
import { FilledButton } from '../ui_kit/buttons';
import { AlertDialog, showDialog } from '../ui_kit/dialogs';
import { HighlightedText } from '../ui_kit/highlight_text';
import { Icon } from '../ui_kit/icon';
import { DialogTextButton, PageHeader } from '../ui_kit/page_furniture';
import { textStyle } from '../ui_kit/text_styles';
import { storageProvider } from './storage_vm';
import { storageUsageProvider } from './storage_usage_vm';
import { TagEditor } from './tag_editor';
import { canSaveTagNote, editsNote, tagNoteHint, tagNoteTitle, tagSearchEmptyText, tagSearchMatches } from './tags';

/**
 * Connects the tag list and the tag editor to the shared providers and to the dialog host.
 * TagSuggestionList reads the user's tags and the store's current filter, and reports a tapped
 * name without changing either. Each of the two show functions opens a dialog whose body keeps a
 * draft in local state. The draft leaves only through close, with a value on confirm and with
 * nothing on cancel, so storing the result is up to the caller.
 */
const tagsOf = (s: { tags: readonly StorageTag[] }) => s.tags;
/**
 * The suggestion list watches this set of names, not the whole feed state.
 */
const filterTagsOf = (s: { filter: { tags: ReadonlySet<string> } }) => s.filter.tags;

export interface TagSuggestionListProps {
  /** What is typed after "#", trimmed. */
  query: string;
  /**
   * Gets the tag's stored name, not the typed text: a query of "hop" can hand on "hợp-đồng".
   */
  onSelect: (name: string) => void;
  testID?: string;
}

/**
 * Keeps no state: a tapped row stays until the store's filter holds its tag. Tag names serve as
 * row keys, so they must be unique.
 */
export function TagSuggestionList({ query, onSelect, testID = 'tagSearch' }: TagSuggestionListProps) {
  const userTags = useWatch(storageUsageProvider.select(tagsOf));
  const inFilter = useWatch(storageProvider.select(filterTagsOf));
  // Tags already in the filter are left out: with "Họp" filtered, typing "hop" offers just
  // "hợp-đồng". An empty query offers all the remaining tags.
  const matches = tagSearchMatches(userTags, inFilter, query);
  return (
    <View testID={testID} style={styles.panel}>
      <Text style={[styles.header, styles.panelHeader]}>TÌM THEO TAG</Text>
      {matches.length === 0 ? (
        <Text testID={`${testID}.empty`} style={styles.empty}>
          {tagSearchEmptyText(query)}
        </Text>
      ) : null}
      {matches.map((t, i) => (
        <Pressable
          key={t.name}
          testID={`${testID}.row.${i}`}
          onPress={() => onSelect(t.name)}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.row,
            pressed || hovered ? styles.rowActive : null,
          ]}
        >
          <Icon glyph="tag" size={18} color="#1B72E8" />
          <View style={styles.rowName}>
            <HighlightedText text={t.name} query={query} style={styles.name} highlightColor="rgba(27,114,232,0.22)" />
          </View>
          <Text style={styles.count}>{t.count}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The ways to dismiss are wrapped in arrows so that close gets no argument; passed on directly,
 * whatever a button hands its callback would be taken for the tags.
 */
function AddTagsBody({ close }: { close: (tags?: string[]) => void }) {
  // Holds finished chips only. A word still in the input, without its space or Enter, does not
  // count, so "Thêm" stays disabled until the editor reports a first tag.
  const [tags, setTags] = useState<string[]>([]);
  return (
    <AlertDialog
      testID="addTags"
      close={() => close()}
      content={
        <View style={styles.addBody}>
          <PageHeader title="Thêm tag" onClose={() => close()} testID="addTags.header" />
          <TagEditor tags={tags} onChanged={setTags} testID="addTags.editor" />
        </View>
      }
      actions={
        <>
          <DialogTextButton label="Huỷ" onPressed={() => close()} testID="addTags.cancel" />
          <View style={styles.gap} />
          <FilledButton
            label="Thêm"
            icon="sell"
            testID="addTags.confirm"
            onPress={tags.length > 0 ? () => close(tags) : undefined}
          />
        </>
      }
    />
  );
}

/**
 * Lets the body be rendered without the dialog host, given a provider scope and a close callback.
 */
export { AddTagsBody as AddTagsDialog };

/**
 * "Thêm tag": the tags to add, or nothing when dismissed. The dialog host lies outside the user's scope: the body
 * reads the user's tags through the container it is given.
 */
export function showAddTagsDialog(container: Container): Promise<string[] | undefined> {
  // Cancelling resolves the promise to undefined and does not reject it, so a caller must check
  // for undefined before using the list.
  return showDialog<string[]>((close) => (
    <ProviderScope container={container}>
      <AddTagsBody close={close} />
    </ProviderScope>
  ));
}

/**
 * Both parts are complete replacements, not differences: saving an untouched note still returns
 * its text and all its tags.
 */
export interface TagNoteResult {
  /**
   * An item whose content is null comes back with an empty string here.
   */
  readonly content: string;
  readonly tags: readonly string[];
}

function TagNoteBody({ item, close }: { item: StorageItem; close: (result?: TagNoteResult) => void }) {
  // These starting values are read on the first render only. If the item prop changed while the
  // dialog is open, the title would follow it but the draft would stay.
  const [note, setNote] = useState(item.content ?? '');
  // Spread into a new array, so the draft does not share the item's own list.
  const [tags, setTags] = useState<string[]>([...item.tags]);
  // Decides both whether the text field is drawn and which text is saved. A location with "Chỗ gửi
  // xe" shows no field and returns that same text.
  const withNote = editsNote(item);
  // A location or a card shows no note field: its own content goes back unchanged.
  const content = withNote ? note : (item.content ?? '');
  // "Lưu" is judged by the content alone: a note blanked to three spaces cannot be saved even if
  // its tags changed, while a file may keep an empty caption. The text goes out as typed, without
  // trimming here.
  return (
    <AlertDialog
      testID="tagNote"
      close={() => close()}
      content={
        <View style={styles.noteBody}>
          <PageHeader title={tagNoteTitle(item)} onClose={() => close()} testID="tagNote.header" />
          {withNote ? (
            <TextInput
              testID="tagNote.note"
              value={note}
              onChangeText={setNote}
              placeholder={tagNoteHint(item)}
              placeholderTextColor="#94A3B8"
              multiline
              numberOfLines={3}
              style={styles.note}
            />
          ) : null}
          <Text style={[styles.header, styles.tagHeader]}>TAG</Text>
          <TagEditor tags={tags} onChanged={setTags} testID="tagNote.editor" />
        </View>
      }
      actions={
        <>
          <DialogTextButton label="Huỷ" onPressed={() => close()} testID="tagNote.cancel" />
          <View style={styles.gap} />
          <FilledButton
            label="Lưu"
            icon="check"
            testID="tagNote.save"
            onPress={canSaveTagNote(item, content) ? () => close({ content, tags }) : undefined}
          />
        </>
      }
    />
  );
}

export { TagNoteBody as TagNoteEditor };

/** The item's note and tags as edited, or nothing when dismissed; the body reads the user's tags as above. */
export function showTagNoteEditor(container: Container, item: StorageItem): Promise<TagNoteResult | undefined> {
  // The item is captured when the dialog opens, so a later change of it in the feed does not reach
  // the draft.
  return showDialog<TagNoteResult>((close) => (
    <ProviderScope container={container}>
      <TagNoteBody item={item} close={close} />
    </ProviderScope>
  ));
}

/**
 * The bodies shrink on narrow screens because maxWidth caps their fixed width. The note field
 * grows from 66 up to 176, and textAlignVertical keeps its text at the top on Android, where a
 * multiline input otherwise centres it.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FBFCFD', borderBottomWidth: 1, borderBottomColor: '#DCE2EA', paddingVertical: 6 },
  header: textStyle({ size: 11, weight: 700, color: '#64748B', letterSpacing: 0.8 }),
  panelHeader: { paddingHorizontal: 16, paddingVertical: 4 },
  empty: { ...textStyle({ size: 13, color: '#64748B' }), paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 8 },
  rowActive: { backgroundColor: 'rgba(0,0,0,0.04)' },
  rowName: { flex: 1, marginLeft: 10 },
  name: textStyle({ size: 14, weight: 500, color: '#1E293B' }),
  count: textStyle({ size: 13, color: '#64748B' }),
  addBody: { width: 400, maxWidth: '100%' },
  noteBody: { width: 440, maxWidth: '100%' },
  note: {
    ...textStyle({ size: 14 }),
    minHeight: 66,
    maxHeight: 176,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 8,
    padding: 10,
    marginBottom: 16,
    textAlignVertical: 'top',
  },
  tagHeader: { marginBottom: 4 },
  gap: { width: 8 },
});
