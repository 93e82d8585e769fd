// The inline editor of a list of tags: chips with remove buttons, an input that turns words into tags, and while
// it has focus the user's most used tags that fit what is typed. The list belongs to the caller.
import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useWatch } from '../core/react';
import type { StorageTag } from '../model';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import { storageUsageProvider } from './storage_usage_vm';
import { TagChip } from './tag_chip';
import { addTag, applyTagInput, TAG_LIMIT, TAG_MAX_LENGTH, tagSuggestions } from './tags';

/**
 * Turns typed words into tags without owning the list: each change goes out through onChanged as a
 * new array and shows once the caller passes it back as tags. Local state holds just the
 * unfinished word and the focus. Typing, Enter, Backspace, a tapped suggestion and a chip's cross
 * each work out the next list from the current props. A ref marks a press on a suggestion, so that
 * the blur it causes does not close the box before the tap arrives.
 */
export interface TagEditorProps {
  /**
   * Names must be unique: they serve as chip keys, and removing one filters out every equal name.
   */
  tags: readonly string[];
  onChanged: (tags: string[]) => void;
  autofocus?: boolean;
  testID?: string;
}

const tagsOf = (s: { tags: readonly StorageTag[] }) => s.tags;

export function TagEditor({ tags, onChanged, autofocus = false, testID = 'tagEditor' }: TagEditorProps) {
  const userTags = useWatch(storageUsageProvider.select(tagsOf));
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // A press on a suggestion starts before the input loses focus: the box keeps it.
  const pressingSuggestion = useRef(false);

  // A caller's list already over the limit counts as full too.
  const full = tags.length >= TAG_LIMIT;
  const suggestions = focused && !full ? tagSuggestions(userTags, tags, text) : [];

  const changeText = (next: string) => {
    // Null means that no word was finished, so the text is simply kept.
    const split = applyTagInput(tags, next);
    if (split === null) {
      setText(next);
      return;
    }
    // With nine tags, "x y " adds x alone and the input still empties. If no tag was added, the
    // caller is not told, but the text is updated all the same.
    if (split.tags.length !== tags.length) onChanged(split.tags);
    setText(split.input);
  };
  const submit = () => {
    // Null when the word adds nothing, such as "họp" beside "Họp"; the input is cleared either
    // way.
    const next = addTag(tags, text);
    if (next !== null) onChanged(next);
    setText('');
    input.current?.focus();
  };
  const keyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The key event comes before the text changes, so the Backspace that deletes the last letter
    // still sees text and spares the chips. Only the next one removes a tag.
    if (e.nativeEvent.key !== 'Backspace' || text !== '' || tags.length === 0) return;
    e.preventDefault?.();
    onChanged(tags.slice(0, -1));
  };
  const pick = (name: string) => {
    pressingSuggestion.current = false;
    const next = addTag(tags, name);
    if (next !== null) onChanged(next);
    // Drops the typed fragment as well: "hop" followed by a tap on "hợp-đồng" leaves an empty
    // input.
    setText('');
    input.current?.focus();
  };

  return (
    <View testID={testID}>
      <View style={styles.wrap}>
        {tags.map((t, i) => (
          <TagChip
            key={t}
            name={t}
            testID={`${testID}.chip.${i}`}
            onRemove={() => onChanged(tags.filter((x) => x !== t))}
          />
        ))}
        {!full ? (
          <View style={styles.inputBox}>
            <Icon glyph="tag" size={20} color="#94A3B8" />
            <TextInput
              ref={input}
              testID={`${testID}.input`}
              value={text}
              onChangeText={changeText}
              onSubmitEditing={submit}
              submitBehavior="submit"
              onKeyPress={keyPress}
              onFocus={() => setFocused(true)}
              onBlur={() => {
                // Press start, blur, tap is the order here. Clearing focus on that blur would
                // unmount the suggestion before its tap could run.
                if (!pressingSuggestion.current) setFocused(false);
              }}
              autoFocus={autofocus}
              maxLength={TAG_MAX_LENGTH}
              placeholder="Thêm tag (Enter)"
              placeholderTextColor="#94A3B8"
              style={styles.input}
            />
          </View>
        ) : null}
      </View>
      {suggestions.length > 0 ? (
        <View testID={`${testID}.suggestions`} style={styles.suggestions}>
          <Text style={styles.header}>GỢI Ý</Text>
          <View style={styles.wrap}>
            {suggestions.map((t, i) => (
              <TagChip
                key={t.name}
                name={t.name}
                count={t.count}
                outlined
                onPressIn={() => {
                  pressingSuggestion.current = true;
                }}
                onTap={() => pick(t.name)}
                testID={`${testID}.suggestion.${i}`}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The input box grows into the space left in its row, between 120 and 220 wide, and wraps to a new
 * row when it no longer fits beside the chips.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  inputBox: { flexDirection: 'row', alignItems: 'center', minWidth: 120, maxWidth: 220, flexGrow: 1 },
  input: { ...textStyle({ size: 14 }), flex: 1, paddingVertical: 4, paddingHorizontal: 6, borderWidth: 0 },
  suggestions: { marginTop: 6, backgroundColor: '#F3F5F8', borderRadius: 6, padding: 8 },
  header: { ...textStyle({ size: 11, weight: 700, color: '#64748B', letterSpacing: 0.8 }), marginBottom: 6 },
});
