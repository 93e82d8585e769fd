// The one-line strip of chosen people (or voters) with a count circle for those that do not fit, which opens
// the whole list in a sheet; and the band over a department or a division in people lists.
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, ConversationAvatar, type AvatarConversation } from './avatar';
import { showBottomSheet } from './bottom_sheet';
import { Icon } from './icon';
import { PersonTile } from './person_tile';
import { useSafePadding, useScreenMetrics } from './screen_metrics';
import { textStyle } from './text_styles';

export interface StackPerson {
  /**
   * Identifies the person to React, in the test IDs and in both callbacks, so it has to be unique
   * within the list.
   */
  readonly key: string;
  readonly name: string;
  readonly avatarUrl?: string | null;
  /** A chosen conversation: its picture, or a group's member tiles as the home list draws them. */
  readonly conversation?: AvatarConversation | null;
}

export interface AvatarStackProps {
  people: readonly StackPerson[];
  radius: number;
  title: string;
  /** Answers false when it refuses (the list is locked): the person stays, also in the open sheet. */
  onRemove?: (key: string) => boolean | void;
  /**
   * Without it the items that cannot be removed are disabled, and the rows of the sheet do not
   * respond to taps.
   */
  onOpen?: (key: string) => void;
  /** The signed-in user, who is never opened. */
  selfKey?: string | null;
  testID?: string;
}

/**
 * Used both in the fit calculation and as the row's real gap; the two must stay equal or the count
 * of avatars would not match the space they take.
 */
const GAP = 8;
/**
 * Extra width and height that a removable avatar gets at its top and right for the close badge. It
 * enters the slot width here and the inset style below, which have to agree.
 */
const BADGE_ROOM = 3;

/** How many avatars show in `width`, and whether a count circle takes the last place. */
export function avatarStackLayout(width: number, radius: number, removable: boolean, count: number) {
  const slot = 2 * radius + (removable ? BADGE_ROOM : 0);
  // A row of k slots has only k - 1 gaps, so one gap is added to the width before dividing. With
  // width 200 and slot 44, 208 / 52 gives 4. At least one place is assumed, even where the width
  // is smaller than a slot.
  const fit = Math.max(1, Math.floor((width + GAP) / (slot + GAP)));
  // The circle needs a place of its own, so one avatar gives way as soon as not everyone fits:
  // five people in four places show 3 and +2. With a single place and two people no avatar is
  // shown, just +2.
  const shown = count <= fit ? count : fit - 1;
  return { slot, fit, shown, more: count - shown };
}

export function AvatarStack({
  people,
  radius,
  title,
  onRemove,
  onOpen,
  selfKey = null,
  testID = 'avatarStack',
}: AvatarStackProps) {
  // Zero means not measured yet. The row renders empty until onLayout reports a width, since the
  // fit rule would otherwise show one avatar or a circle for a moment.
  const [width, setWidth] = useState(0);
  const removable = onRemove !== undefined;
  const layout = avatarStackLayout(width, radius, removable, people.length);
  // Also guards the non-null assertions on onOpen here and in the sheet: a handler is attached
  // only where this has answered true.
  const canOpen = (key: string) => onOpen !== undefined && key !== selfKey;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The sheet receives the people as they are at the moment of the press and then keeps its own
  // list. The promise is discarded because the sheet returns no value; its effects come through
  // the callbacks.
  const openAll = () =>
    void showBottomSheet<void>((close) => (
      <FullList people={people} title={title} onRemove={onRemove} onOpen={onOpen} canOpen={canOpen} close={close} />
    ));
  return (
    <View testID={testID} style={styles.row} onLayout={onLayout}>
      {width === 0
        ? null
        : people
            .slice(0, layout.shown)
            .map((p) => (
              <AvatarStackItem
                key={p.key}
                testID={`${testID}.item.${p.key}`}
                name={p.name}
                avatarUrl={p.avatarUrl ?? null}
                conversation={p.conversation ?? null}
                radius={radius}
                onRemove={onRemove ? () => onRemove(p.key) : undefined}
                onOpen={canOpen(p.key) ? () => onOpen!(p.key) : undefined}
              />
            ))}
      {width > 0 && layout.more > 0 ? (
        <Pressable
          testID={`${testID}.more`}
          accessibilityLabel="Xem tất cả"
          onPress={openAll}
          style={[
            styles.more,
            { width: 2 * radius, height: 2 * radius, borderRadius: radius },
            removable ? styles.inset : null,
          ]}
        >
          <Text style={textStyle({ size: 0.62 * radius, weight: 700, color: '#1B72E8' })}>{'+' + layout.more}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface AvatarStackItemProps {
  name: string;
  avatarUrl: string | null;
  conversation?: AvatarConversation | null;
  radius: number;
  onRemove?: () => void;
  onOpen?: () => void;
  testID?: string;
}

/**
 * The name as the browser's tooltip (the avatar alone shows no more than its picture or initial); the web's
 * views take no title prop, so it is set on the element.
 */
function useHoverName(name: string) {
  const ref = useRef<View>(null);
  // Runs after mounting, when the ref is filled, and again when the name changes, so a reused item
  // does not keep the previous person's tooltip. On other platforms it does nothing.
  useEffect(() => {
    const node = ref.current as unknown as { setAttribute?: (k: string, v: string) => void } | null;
    if (Platform.OS === 'web') node?.setAttribute?.('title', name);
  }, [name]);
  return ref;
}

export function AvatarStackItem({
  name,
  avatarUrl,
  conversation = null,
  radius,
  onRemove,
  onOpen,
  testID,
}: AvatarStackItemProps) {
  const hoverRef = useHoverName(name);
  // A conversation takes precedence over avatarUrl, which is then ignored.
  const avatar = conversation ? (
    <ConversationAvatar conversation={conversation} radius={radius} testID={testID && `${testID}.avatar`} />
  ) : (
    <Avatar imageUrl={avatarUrl} name={name} radius={radius} />
  );
  // Without a remove handler a tap opens the person, and the item is disabled if that is not
  // possible either.
  if (onRemove === undefined) {
    return (
      <Pressable
        testID={testID}
        accessibilityLabel={name}
        disabled={onOpen === undefined}
        onPress={onOpen}
        style={styles.item}
        ref={hoverRef}
      >
        {avatar}
      </Pressable>
    );
  }
  // When removable, the whole avatar is the target, not just the small cross, and onOpen is not
  // used; such a person can be opened only from the sheet. The inset keeps 3 px free at the top
  // and right so the badge overhangs the picture yet stays within the slot.
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={name}
      onPress={onRemove}
      style={[styles.item, styles.clickable]}
      ref={hoverRef}
    >
      <View style={styles.inset}>{avatar}</View>
      <View style={styles.badge}>
        <Icon glyph="close" size={11} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/**
 * Works on its own copy of the people, taken when it is first mounted. Later changes in the
 * caller's list do not reach it, so each removal is applied twice: by the caller through onRemove,
 * and here for the rows and the count in the title.
 */
function FullList(props: {
  people: readonly StackPerson[];
  title: string;
  onRemove?: (key: string) => boolean | void;
  onOpen?: (key: string) => void;
  canOpen: (key: string) => boolean;
  close: () => void;
}) {
  const [list, setList] = useState(props.people);
  const { height } = useScreenMetrics();
  const pad = useSafePadding();
  const remove = (key: string) => {
    // Only an explicit false is a refusal. A handler that returns nothing counts as having removed
    // the person.
    if (props.onRemove?.(key) === false) return;
    const next = list.filter((p) => p.key !== key);
    setList(next);
    // An empty list has nothing left to offer, so removing the last person also closes the sheet.
    if (next.length === 0) props.close();
  };
  return (
    <View testID="avatarStack.sheet" style={{ maxHeight: 0.6 * height }}>
      <Text testID="avatarStack.sheet.title" style={styles.sheetTitle}>{`${props.title} (${list.length})`}</Text>
      <FlatList
        data={list}
        keyExtractor={(p) => p.key}
        contentContainerStyle={styles.listEnd}
        renderItem={({ item }) => (
          <PersonTile
            testID={`avatarStack.sheet.person.${item.key}`}
            name={item.name}
            avatarUrl={item.avatarUrl ?? ''}
            conversation={item.conversation ?? null}
            onTap={
              props.canOpen(item.key)
                ? () => {
                    // Opening a person ends the sheet, and its closing is started before the
                    // callback runs. Removing, by contrast, keeps it open so that several people
                    // can be taken out in a row.
                    props.close();
                    props.onOpen!(item.key);
                  }
                : null
            }
            trailing={
              props.onRemove ? (
                <Pressable
                  testID={`avatarStack.sheet.remove.${item.key}`}
                  accessibilityLabel="Bỏ chọn"
                  onPress={() => remove(item.key)}
                  style={styles.removeButton}
                >
                  <Icon glyph="close" size={18} color="#64748B" />
                </Pressable>
              ) : undefined
            }
          />
        )}
      />
      <View style={{ height: pad.bottom + 8 }} />
    </View>
  );
}

export interface DirectoryGroupHeaderProps {
  text: string;
  /** A department; else a division. */
  primary: boolean;
  testID?: string;
}

/**
 * A band with two looks: a department gets the larger, bolder text on blue, a division a thinner
 * grey band. Longer names are cut after two lines.
 */
export function DirectoryGroupHeader({ text, primary, testID = 'directoryGroupHeader' }: DirectoryGroupHeaderProps) {
  return (
    <View testID={testID} style={primary ? styles.department : styles.division}>
      <Text numberOfLines={2} style={primary ? styles.departmentText : styles.divisionText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The gap and inset entries reuse the constants of the fit rule, so a removable item is really 2 ×
 * radius + 3 wide, as the rule assumes. The count circle takes the same inset, which keeps it
 * level with the avatars beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: GAP, overflow: 'hidden' },
  item: { cursor: 'pointer' } as object,
  clickable: { cursor: 'pointer' } as object,
  inset: { marginTop: BADGE_ROOM, marginRight: BADGE_ROOM },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#8A94A3',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { backgroundColor: '#E0EDFF', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as object,
  sheetTitle: {
    ...textStyle({ size: 16, weight: 700, color: '#1E293B' }),
    paddingHorizontal: 16,
    paddingBottom: 4,
    paddingTop: 12,
  },
  listEnd: { paddingBottom: 8 },
  removeButton: { padding: 8, cursor: 'pointer' } as object,
  department: { backgroundColor: '#E0EDFF', paddingHorizontal: 16, paddingVertical: 7 },
  departmentText: textStyle({ size: 13, weight: 700, color: '#1557A0' }),
  division: { backgroundColor: '#F3F5F8', paddingHorizontal: 16, paddingVertical: 4 },
  divisionText: textStyle({ size: 12, weight: 500, color: '#64748B' }),
});
