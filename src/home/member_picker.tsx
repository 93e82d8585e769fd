// The member picker page: recent people and the directory, one selection across both, and the confirm rules.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Logger } from '../core/log';
import { useContainer, useWatch } from '../core/react';
import type { ConversationMember } from '../model/conversation';
import { apiClientProvider } from '../net/api_client';
import type { PickedImage } from '../platform/image_tools';
import { AvatarStack, DirectoryGroupHeader } from '../ui_kit/avatar_stack';
import { FilledButton } from '../ui_kit/buttons';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { ListSearchField, PickerTabBar, TabController, useTabIndex } from '../ui_kit/search_field';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { dataUri } from '../ui_kit/data_uri';
import { Routes, usePage, useShellApi, type MemberPickArgs, type ShellApi } from '../shell_api';
import { avatarImagePickerProvider } from './avatar_picker_port';
import { fetchContacts } from './directory_vm';
import { useIsOnline } from './presence';
import { groupConversationsProvider } from './group_commands';
import { emptyText, pickerSubtitleText, pickerTitleText } from './home_ui';
import {
  canConfirmPick,
  directoryRows,
  flattenContacts,
  PickerSelection,
  pickerResult,
  recentPeople,
  recentTimeText,
  type ContactEntry,
  type MemberPickerResult,
} from './member_picker_logic';
import { useMountedRef } from '../core/use_mounted';

const log = Logger.get('MemberPicker');

export const GROUP_ICON: IconName = 'group_add';
export const ADD_PERSON_ICON: IconName = 'person_add';

/**
 * With `groupMode` on, the page also asks for a group name and photo, and the name is then needed
 * to confirm. `icon` overrides the confirm button's picture, which otherwise follows the mode.
 */
export interface MemberPickerOptions {
  title: string;
  confirmLabel: string;
  groupMode?: boolean;
  icon?: IconName;
  excludedIds?: ReadonlySet<string>;
}

/**
 * Binds the open avatar type of `MemberPickerResult` to `PickedImage`, so the rules in the logic
 * module need no knowledge of the platform's image type.
 */
export type PickerResult = MemberPickerResult<PickedImage>;

/** Opens the picker's page; the result in picking order, or null when the user went back. */
export async function openMemberPicker(
  shell: Pick<ShellApi, 'openPage'>,
  args: MemberPickArgs,
): Promise<PickerResult | null> {
  // A page closed without a result becomes null here, so callers have a single value to test for
  // "went back".
  return (await shell.openPage(Routes.memberPicker, args)) ?? null;
}

/** The picker as a page of the navigator: its arguments are the route's, its result the page's. */
export function MemberPickerPage({ excludedIds, ...args }: MemberPickArgs) {
  const page = usePage<PickerResult>();
  // The route carries the ids as a list, while the rules look ids up once per person, so they
  // become a set. The memo keeps that set the same object between renders, because `MemberPicker`
  // uses it as a dependency.
  const excluded = useMemo(() => new Set(excludedIds ?? []), [excludedIds]);
  // A null result closes the page with no argument, which `openMemberPicker` turns back into null
  // for its caller.
  return <MemberPicker {...args} excludedIds={excluded} onClose={(r) => (r ? page.close(r) : page.close())} />;
}

export interface MemberPickerProps extends MemberPickerOptions {
  onClose(result: PickerResult | null): void;
  /** Replaces the photo road (tests). */
  pickPhoto?(): Promise<PickedImage | null>;
}

/**
 * Holds the whole state of the page. Taps in the recent list, the directory and the search results
 * go through the same `toggle`, so a person chosen in one list shows as chosen in the others.
 * Typing a query replaces both tabs with matching directory rows; clearing it brings the tabs
 * back. The page ends through `onClose`, with null from the back button or with the built result
 * from `confirm`.
 */
export function MemberPicker({
  title,
  confirmLabel,
  groupMode = false,
  icon,
  excludedIds,
  onClose,
  pickPhoto: pickPhotoOverride,
}: MemberPickerProps) {
  const container = useContainer();
  const shell = useShellApi();
  const myId = useSignedInUserId() ?? '';
  const conversations = useWatch(groupConversationsProvider);
  // The empty set is created inside the memo, not as a default parameter, because a default would
  // be a new object on each render and would make `loadContacts` a new function each time.
  const excluded = useMemo(() => excludedIds ?? new Set<string>(), [excludedIds]);
  // `PickerSelection` is never changed in place: each tap stores a new object, and that new
  // identity is what makes React render again.
  const [selection, setSelection] = useState(new PickerSelection());
  // Null means the directory has not arrived yet, while an empty array means it arrived with
  // nobody to offer. The first shows a spinner or the error, the second an empty text.
  const [contacts, setContacts] = useState<ContactEntry[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [query, setQuery] = useState('');
  const [groupName, setGroupName] = useState('');
  // `file` is what the caller receives; `uri` serves only the preview in the round button.
  const [photo, setPhoto] = useState<{ file: PickedImage; uri: string } | null>(null);
  // The controller lives here and not in the tab bar, because the bar is taken off the page while
  // a query is typed.
  const tabs = useMemo(() => new TabController(2), []);
  const tab = useTabIndex(tabs);
  const mountedRef = useMountedRef();
  // The clock is read once on opening, so the times in the recent list are all measured from the
  // same moment and do not shift when a tap renders the page again.
  const [nowMs] = useState(() => Date.now());

  // A failed load is logged and raises `loadFailed` without throwing, so callers need not wait for
  // it or catch its error. `contacts` is left as it was, which is null until a load succeeds.
  const loadContacts = useCallback(async () => {
    try {
      const departments = await fetchContacts(container.read(apiClientProvider));
      // The user may have gone back while the request ran, and then there is no page left to
      // update.
      if (!mountedRef.current) return;
      setContacts(flattenContacts(departments, myId, excluded));
    } catch (error) {
      log.warning('Load contacts error', error);
      if (mountedRef.current) setLoadFailed(true);
    }
  }, [container, mountedRef, myId, excluded]);

  useEffect(() => {
    queueMicrotask(() => void loadContacts());
    // Loaded once when the page opens; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The update works from the latest selection and not from the one this render saw, so two quick
  // taps both count and the callback needs no dependencies.
  const toggle = useCallback((m: ConversationMember) => setSelection((s) => s.toggle(m)), []);

  // Leaving without choosing a file keeps the earlier photo. The mounted check comes after the
  // bytes are read, since the page can close during either wait.
  const pickPhoto = async () => {
    const file = pickPhotoOverride
      ? await pickPhotoOverride()
      : await container.read(avatarImagePickerProvider)({ container, shell, isMounted: () => mountedRef.current });
    if (!file) return;
    const bytes = await file.readBytes();
    if (mountedRef.current) setPhoto({ file, uri: dataUri(bytes) });
  };

  const confirm = () => {
    // `pickerResult` applies the same rule that enables the button and gives null when it is not
    // met, in which case the page stays open.
    const result = pickerResult(selection, groupMode, groupName, photo?.file ?? null);
    if (result) onClose(result);
  };

  const personRow = (member: ConversationMember, subtitle?: string) => (
    <PickerPersonRow
      member={member}
      subtitle={subtitle ?? null}
      selected={selection.isSelected(member.userId)}
      onTap={() => toggle(member)}
    />
  );

  // Loaded contacts come first: once they are there, this is null and the list is shown. Before
  // that, `loadFailed` chooses between the error with its retry button and the spinner.
  const directoryStatus =
    contacts === null ? (
      loadFailed ? (
        <StatusMessage
          testID="memberPicker.error"
          message="Không tải được danh bạ"
          onRetry={() => {
            // Cleared before the new request starts, so the spinner takes the place of the error.
            // Otherwise the error would stay on screen during the retry.
            setLoadFailed(false);
            void loadContacts();
          }}
        />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      )
    ) : null;

  // Serves both the directory tab and the search results, which differ only in the text for no
  // rows. A search begun on the recent tab can therefore also show the spinner or the load error.
  const directoryList = (empty: string) => {
    if (directoryStatus) return directoryStatus;
    const rows = directoryRows(contacts ?? [], query);
    if (rows.length === 0) return <Centred text={empty} />;
    return (
      <FlatList
        testID="memberPicker.directory"
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={({ item }) =>
          item.kind === 'person' ? (
            personRow(item.entry.member)
          ) : (
            <DirectoryGroupHeader text={item.name} primary={item.kind === 'department'} />
          )
        }
      />
    );
  };

  const recent = recentPeople(conversations, myId, excluded);
  // The row key includes the index because `recentPeople` does not merge conversations: two direct
  // conversations with the same person give two rows with the same user id.
  const recentList =
    recent.length === 0 ? (
      <Centred text="Chưa có hội thoại gần đây" />
    ) : (
      <FlatList
        testID="memberPicker.recent"
        data={recent}
        keyExtractor={(r, i) => `${r.member.userId}:${i}`}
        renderItem={({ item }) => personRow(item.member, recentTimeText(item.sentAt, nowMs))}
      />
    );

  // Without this the confirm button gets no press handler. It is worked out on each render, so it
  // follows both the selection and the typed group name.
  const enabled = canConfirmPick(selection, groupMode, groupName);
  return (
    <View testID="memberPicker" style={styles.page}>
      <View style={styles.header}>
        <AppBackButton testID="memberPicker.back" onPressed={() => onClose(null)} />
        <View>
          <Text style={pickerTitleText}>{title}</Text>
          <Text testID="memberPicker.count" style={pickerSubtitleText}>{`Đã chọn: ${selection.members.length}`}</Text>
        </View>
      </View>
      {groupMode ? (
        <View style={styles.groupRow}>
          <Pressable
            testID="memberPicker.photo"
            accessibilityLabel="Chọn ảnh nhóm"
            onPress={() => void pickPhoto()}
            style={styles.photo}
          >
            {photo ? (
              <Image source={{ uri: photo.uri }} style={styles.photoImage} />
            ) : (
              <Icon glyph="photo_camera" size={24} color={AppColors.muted} />
            )}
          </Pressable>
          <TextInput
            testID="memberPicker.groupName"
            placeholder="Đặt tên nhóm"
            placeholderTextColor={AppColors.subtle}
            autoCapitalize="sentences"
            value={groupName}
            onChangeText={setGroupName}
            style={styles.groupName}
          />
        </View>
      ) : null}
      <View style={styles.search}>
        <ListSearchField
          testID="memberPicker.search"
          hintText="Tìm theo tên nhân viên, phòng ban..."
          onChanged={(t) => setQuery(t.trim())}
        />
      </View>
      {query === '' ? (
        <PickerTabBar testID="memberPicker.tabs" controller={tabs} titles={['GẦN ĐÂY', 'DANH BẠ']} />
      ) : null}
      <View style={styles.body}>
        {query !== ''
          ? directoryList('Không tìm thấy')
          : tab === 0
            ? recentList
            : directoryList('Chưa có ai trong danh bạ')}
      </View>
      <View style={styles.bottom}>
        <View style={styles.stack}>
          <AvatarStack
            testID="memberPicker.chosen"
            people={selection.members.map((m) => ({ key: m.userId, name: m.displayName, avatarUrl: m.avatarUrl }))}
            radius={22}
            title="Đã chọn"
            onRemove={(userId) => setSelection((s) => s.remove(userId))}
          />
        </View>
        <FilledButton
          testID="memberPicker.confirm"
          label={confirmLabel}
          icon={icon ?? (groupMode ? GROUP_ICON : ADD_PERSON_ICON)}
          onPress={enabled ? confirm : undefined}
        />
      </View>
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The photo button is a circle because its radius of 26 is half its side of 52, and `overflow:
 * 'hidden'` cuts the square image to that shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, paddingVertical: 6 },
  groupRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  photo: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: AppColors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.border,
    cursor: 'pointer',
  } as object,
  photoImage: { width: 52, height: 52 },
  // minWidth: a browser's input keeps its own width otherwise and runs out of a narrow row.
  groupName: { flex: 1, minWidth: 0, ...textStyle({ size: 17, color: AppColors.text }), paddingVertical: 8 },
  search: { paddingHorizontal: 12, paddingVertical: 4 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  stack: { flex: 1, height: 50, justifyContent: 'center' },
});

/** One person of the picker; it follows that person's presence alone. */
function PickerPersonRow(props: {
  member: ConversationMember;
  /**
   * Null for directory rows; recent rows carry the time of the last message.
   */
  subtitle: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  // This is why the row is a component and not just the `personRow` function: a hook may not be
  // called a varying number of times from the picker's own render.
  const online = useIsOnline(props.member.userId);
  return (
    <PersonTile
      testID={`memberPicker.person.${props.member.userId}`}
      name={props.member.displayName}
      avatarUrl={props.member.avatarUrl}
      subtitle={props.subtitle}
      online={online}
      selectable
      selected={props.selected}
      onTap={props.onTap}
    />
  );
}
