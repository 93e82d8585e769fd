// The directory tab "DANH BẠ": search, departments that fold, and a tap that opens the direct conversation.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Conversation } from '../model/conversation';
import { Avatar } from '../ui_kit/avatar';
import { Icon } from '../ui_kit/icon';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { ListSearchField } from '../ui_kit/search_field';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import {
  DEPARTMENT_GAP,
  DEPARTMENT_HEADER_EXTENT,
  DIVISION_HEADER_EXTENT,
  PERSON_ROW_EXTENT,
  departmentHeaderOffset,
  directoryProvider,
  type Department,
  type DirectoryUser,
} from './directory_vm';
import { groupCommandsProvider } from './group_commands';
import { emptyText, screenTitleText } from './home_ui';
import { useIsOnline } from './presence';
import { useMountedRef } from '../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * The rows of one department share a single Animated.Value, so one animation turns the header's
 * arrow and resizes everything below it. `first` leaves out the divider above a division, and
 * `last` marks the row that closes the bottom of the card.
 */
type Row =
  | { kind: 'department'; key: string; department: Department; open: boolean; fold: Animated.Value }
  | { kind: 'division'; key: string; name: string; first: boolean; last: boolean; fold: Animated.Value }
  | { kind: 'person'; key: string; user: DirectoryUser; last: boolean; fold: Animated.Value };

const FOLD_MS = 200;
/**
 * A cubic ease-out: quick at the start and slowing towards the end.
 */
const foldEasing = Easing.bezier(0.215, 0.61, 0.355, 1);

/** The rows of the open departments and of those still folding shut. */
function rowsOf(
  departments: readonly Department[],
  collapsed: ReadonlySet<string>,
  closing: ReadonlySet<string>,
  foldOf: (name: string) => Animated.Value,
): Row[] {
  const rows: Row[] = [];
  // The index in the keys keeps them unique even if two departments have the same name. The fold
  // state goes by name, so such departments would open and shut together.
  departments.forEach((department, d) => {
    // The set holds what is shut, so a department that appears for the first time starts open.
    const open = !collapsed.has(department.name);
    const fold = foldOf(department.name);
    rows.push({ kind: 'department', key: `d${d}:${department.name}`, department, open, fold });
    // A department that is folding shut still yields its rows, because they must be mounted for
    // their height to shrink. Without the `closing` test they would vanish at the tap.
    if (!open && !closing.has(department.name)) return;
    department.divisions.forEach((division, v) => {
      // The card's bottom edge belongs to the last person of the last division, or to that
      // division's header when it has no users.
      const lastDivision = v === department.divisions.length - 1;
      rows.push({
        kind: 'division',
        key: `v${d}.${v}`,
        name: division.name,
        first: v === 0,
        last: lastDivision && division.users.length === 0,
        fold,
      });
      division.users.forEach((user, u) =>
        rows.push({
          kind: 'person',
          key: `p${d}.${v}.${u}`,
          user,
          last: lastDivision && u === division.users.length - 1,
          fold,
        }),
      );
    });
  });
  return rows;
}

export interface DirectoryTabProps {
  /** Opens a conversation; the shell passes its chat route. */
  onOpenConversation?: (conversation: Conversation) => void;
  settingsButton?: React.ReactNode;
}

/**
 * `collapsed` holds the state the user asked for, and `closing` the departments whose rows are
 * still needed for the animation. rowsOf turns both, together with the visible departments, into
 * the flat list.
 */
export function DirectoryTab({ onOpenConversation, settingsButton }: DirectoryTabProps) {
  const state = useWatch(directoryProvider);
  const vm = useNotifier(directoryProvider);
  const container = useContainer();
  const myId = useSignedInUserId() ?? '';
  // Both sets are replaced by copies and not changed in place; the memoised rows and the toggle
  // callback depend on a new identity to notice a change.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [closing, setClosing] = useState<ReadonlySet<string>>(new Set());
  // One fold value per department name: 1 open, 0 shut; kept for the tab's life.
  const [folds] = useState(() => new Map<string, Animated.Value>());
  // Creates the value at 1, fully open, on first request and returns the same object from then on.
  // The map itself is never replaced, so this callback stays stable too.
  const foldOf = useCallback(
    (name: string) => {
      let v = folds.get(name);
      if (!v) folds.set(name, (v = new Animated.Value(1)));
      return v;
    },
    [folds],
  );
  const list = useRef<FlatList<Row>>(null);
  // A ref, so that scrolling does not redraw the tab. It is written by the throttled scroll event
  // and may lag slightly behind the real position.
  const offset = useRef(0);
  const mountedRef = useMountedRef();

  useEffect(() => {
    // The microtask runs load after the current effect pass has finished, not inside it.
    queueMicrotask(() => void vm.load());
  }, [vm]);

  const toggle = useCallback(
    (name: string) => {
      // Applies only when a department is about to shut and the list is mounted; the loading,
      // error and empty views leave the ref null.
      if (!collapsed.has(name) && list.current) {
        const estimate = departmentHeaderOffset(state.visibleDepartments, name, collapsed);
        // If the header lies above the visible top, the list jumps back to it before the rows
        // shrink. With the header at 400 and the list at 900 it goes to 400; at 300 nothing moves.
        // Without the jump the shrinking content would leave the user somewhere in a later
        // department.
        if (estimate < offset.current) list.current.scrollToOffset({ offset: estimate, animated: false });
      }
      const next = new Set(collapsed);
      // Must be read before the copy is changed on the next lines, as it decides both the set
      // update and the direction of the animation.
      const shutting = !next.has(name);
      if (shutting) next.add(name);
      else next.delete(name);
      setCollapsed(next);
      // React batches this with the update above, so no render sees the department collapsed but
      // not yet closing, which would drop its rows at once. The updater form spares the callback a
      // dependency on `closing`.
      if (shutting) setClosing((c) => new Set(c).add(name));
      // The animation starts from the current value, so a second tap midway turns the fold around
      // without a jump. It also stops the running animation, whose callback then gets `finished`
      // as false. The native driver is off because it cannot animate height.
      Animated.timing(foldOf(name), {
        toValue: shutting ? 0 : 1,
        duration: FOLD_MS,
        easing: foldEasing,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted animation leaves the name in `closing`; the next one to finish removes
        // it. Until then the leftover has no effect on an open department, whose rows are listed
        // anyway.
        if (!finished || !mountedRef.current) return;
        setClosing((c) => {
          // Returning the same set spares a redraw after an ordinary opening, when there is
          // nothing to remove.
          if (!c.has(name)) return c;
          const rest = new Set(c);
          rest.delete(name);
          return rest;
        });
      });
    },
    [collapsed, foldOf, state.visibleDepartments, mountedRef],
  );

  const open = useCallback(
    async (user: DirectoryUser) => {
      // Tapping one's own entry does nothing.
      if (user.userId === myId) return;
      const conversation = await container.read(groupCommandsProvider).openDirectConversation(user.userId);
      // The tab may be gone by the time the request returns; then neither the toast nor the
      // navigation should happen.
      if (!mountedRef.current) return;
      if (!conversation) showToast(GENERIC_ERROR_TEXT, ToastType.error);
      else onOpenConversation?.(conversation);
    },
    [container, mountedRef, myId, onOpenConversation],
  );

  // Animation frames change the fold values and not these dependencies, so the rows are not
  // rebuilt while a department folds.
  const rows = useMemo(
    () => rowsOf(state.visibleDepartments, collapsed, closing, foldOf),
    [state.visibleDepartments, collapsed, closing, foldOf],
  );

  // Loading comes before error, so a retry replaces the error message with the spinner. The search
  // field is drawn outside this body and keeps its text while the content below it is swapped.
  let body: React.ReactNode;
  if (state.isLoading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="directory.loading" color={AppColors.primary} />
      </View>
    );
  else if (state.error !== null)
    body = (
      <StatusMessage
        testID="directory.error"
        message={state.error}
        onRetry={() => void vm.load()}
        errorCode={state.errorCode ?? undefined}
      />
    );
  else if (state.visibleDepartments.length === 0)
    body = (
      <View style={styles.centre}>
        <Text testID="directory.empty" style={emptyText}>
          Không tìm thấy liên hệ
        </Text>
      </View>
    );
  else
    body = (
      <FlatList
        ref={list}
        testID="directory.list"
        data={rows}
        keyExtractor={(r) => r.key}
        contentContainerStyle={styles.listContent}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        renderItem={({ item }) => <DirectoryRow row={item} onToggle={toggle} onOpen={open} />}
      />
    );

  return (
    <View testID="directory.tab" style={styles.page}>
      <View style={styles.bar}>
        {settingsButton}
        <Text style={[screenTitleText, styles.title]}>DANH BẠ</Text>
      </View>
      <View style={styles.search}>
        <ListSearchField
          testID="directory.search"
          hintText="Tìm theo tên NV, phòng ban..."
          onChanged={(t) => vm.setQuery(t)}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A component of its own, so that a change of presence redraws the avatar and not the whole row.
 */
function PersonAvatar({ user }: { user: DirectoryUser }) {
  const online = useIsOnline(user.userId);
  return (
    <Avatar
      testID={`directory.person.${user.userId}.avatar`}
      imageUrl={user.avatarUrl}
      name={user.displayName}
      radius={18}
      online={online}
    />
  );
}

/**
 * The list gets a new renderItem function on each render of the tab, so memo is what spares
 * unchanged rows. It compares by identity: rows kept by useMemo are skipped, rows rebuilt after a
 * toggle are drawn again.
 */
const DirectoryRow = memo(function DirectoryRow({
  row,
  onToggle,
  onOpen,
}: {
  row: Row;
  onToggle: (name: string) => void;
  onOpen: (user: DirectoryUser) => void;
}) {
  if (row.kind === 'department') {
    // The corners become round as soon as shutting begins, because `open` changes at the tap and
    // not at the end of the fold. A department without divisions is a card made of its header
    // alone.
    const closedBottom = !row.open || row.department.divisions.length === 0;
    return (
      <Pressable
        testID={`directory.department.${row.department.name}`}
        onPress={() => onToggle(row.department.name)}
        style={[styles.department, closedBottom ? styles.departmentClosed : null]}
      >
        <Text numberOfLines={1} style={styles.departmentName}>
          {row.department.name.toUpperCase()}
        </Text>
        <Text style={styles.count}>{row.department.userCount}</Text>
        <Animated.View
          style={{
            transform: [{ rotate: row.fold.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }],
          }}
        >
          <Icon glyph="arrow_drop_down" size={20} color={AppColors.muted} />
        </Animated.View>
      </Pressable>
    );
  }
  if (row.kind === 'division') {
    return (
      <Folding fold={row.fold} extent={DIVISION_HEADER_EXTENT}>
        <View style={[styles.division, row.first ? null : styles.divisionDivider, row.last ? styles.cardBottom : null]}>
          <Text numberOfLines={1} style={styles.divisionName}>
            {row.name}
          </Text>
        </View>
      </Folding>
    );
  }
  // The email line is left out when empty; the row keeps its fixed height and the name is centred
  // in it.
  return (
    <Folding fold={row.fold} extent={PERSON_ROW_EXTENT}>
      <Pressable
        testID={`directory.person.${row.user.userId}`}
        onPress={() => onOpen(row.user)}
        style={[styles.person, row.last ? styles.cardBottom : null]}
      >
        <PersonAvatar user={row.user} />
        <View style={styles.personText}>
          <Text numberOfLines={1} style={styles.personName}>
            {row.user.displayName}
          </Text>
          {row.user.email ? (
            <Text numberOfLines={1} style={styles.email}>
              {row.user.email}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Folding>
  );
});

/** A row of fixed extent shown at the given fraction of its height. */
function Folding({ fold, extent, children }: { fold: Animated.Value; extent: number; children: React.ReactNode }) {
  // The child keeps its full height and is clipped by the wrapper, so text is not squeezed while
  // folding. An extent of 40 at a fold of 0.25 shows the top 10.
  const height = fold.interpolate({ inputRange: [0, 1], outputRange: [0, extent] });
  return <Animated.View style={[styles.folding, { height }]}>{children}</Animated.View>;
}

/**
 * The division and person heights use the same constants as the extents given to Folding. If they
 * differed, an open row would be cut off or leave a gap below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  folding: { overflow: 'hidden' },
  // The same title row as the messages tab, so that the header stays in place between the tabs.
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: { letterSpacing: 0.3, marginLeft: 12 },
  search: { paddingHorizontal: 12, paddingBottom: 8 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 12, paddingBottom: 16 },
  department: {
    height: DEPARTMENT_HEADER_EXTENT,
    marginTop: DEPARTMENT_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: AppColors.white,
  },
  departmentClosed: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  departmentName: { ...textStyle({ size: 12, weight: 700, color: AppColors.primaryDark }), flex: 1 },
  count: { ...textStyle({ size: 12, color: AppColors.muted }), marginHorizontal: 6 },
  division: {
    height: DIVISION_HEADER_EXTENT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: AppColors.surfaceAlt,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: AppColors.border,
  },
  divisionDivider: { borderTopWidth: 1 },
  divisionName: textStyle({ size: 12, weight: 500, color: AppColors.muted }),
  person: {
    height: PERSON_ROW_EXTENT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    backgroundColor: AppColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: AppColors.border,
  },
  cardBottom: { borderBottomWidth: 1, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  personText: { flex: 1 },
  personName: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  email: textStyle({ size: 11, color: AppColors.muted }),
});
