// The viewer's action row: which buttons an item gets by its group's restrictions, one action at a time, and the
// icon button the viewer's chrome is made of. Each action belongs to another feature; the app binds the ones
// that exist, and a button whose action is not bound is left out.
import React, { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { groupRestrictionsProvider } from '../chat';
import { useWatch } from '../core/react';
import type { Message } from '../model';
import { Icon, type IconName } from '../ui_kit/icon';
import { AnchoredMenu, MenuActionItem } from '../ui_kit/menus';
import { AppColors, AppTints } from '../ui_kit/palette';
import { MENU_ACTIONS, viewerActionKeys, type ViewerActionKey } from './viewer_logic';
import { useMountedRef } from '../core/use_mounted';

/** One action of the row: given the item, it reports its own failures. */
export type ViewerAction = (item: Message) => Promise<void>;
export type ViewerActionOperations = Partial<Record<ViewerActionKey, ViewerAction>>;

/** The operations the app has bound; none until their features land. */
export const ViewerActionsContext = createContext<ViewerActionOperations>({});

const LOOKS: Record<ViewerActionKey, { icon: IconName; label: string }> = {
  edit: { icon: 'edit', label: 'Sửa' },
  forward: { icon: 'forward', label: 'Chuyển tiếp' },
  share: { icon: 'share', label: 'Chia sẻ' },
  copy: { icon: 'content_copy', label: 'Sao chép ảnh' },
  save: { icon: 'download', label: 'Tải về' },
  storage: { icon: 'archive', label: 'Lưu trữ' },
};

export interface ViewerActionButtonProps {
  icon: IconName;
  label?: string;
  /** None: disabled. */
  onPress?: () => void;
  color: string;
  size?: number;
  filled?: boolean;
  /** Shown in place of the icon (the busy spinner). */
  child?: ReactNode;
  /** Looks hovered (its menu is open). */
  active?: boolean;
  compact?: boolean;
  testID?: string;
}

/** An icon button of the viewer's chrome; compact ones darken on hover, the others take the hover overlay. */
export function ViewerActionButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  filled = false,
  child,
  active = false,
  compact = false,
  testID,
}: ViewerActionButtonProps) {
  const [hovered, setHovered] = useState(false);
  const tint = onPress === undefined ? '#CBD5E1' : compact && (hovered || active) ? AppColors.text : color;
  const overlay = !compact && onPress !== undefined && (hovered || active);
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[compact ? styles.compact : styles.normal, overlay ? styles.overlay : null]}
      {...({ title: label } as object)}
    >
      {child ?? <Icon glyph={icon} size={size} color={tint} filled={filled} />}
    </Pressable>
  );
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size={18} color={AppColors.muted} />
    </View>
  );
}

/** The row of actions for one item; give it `key={attachment id}` so a new item gets a new row. */
export function MediaViewerActions({
  item,
  color,
  testID = 'viewer.actions',
}: {
  item: Message;
  color: string;
  testID?: string;
}) {
  const operations = useContext(ViewerActionsContext);
  const restrictions = useWatch(groupRestrictionsProvider(item.conversationId));
  const [busy, setBusy] = useState<ViewerActionKey | null>(null);
  const busyRef = useRef<ViewerActionKey | null>(null);
  const mountedRef = useMountedRef();

  const run = (key: ViewerActionKey) => {
    const action = operations[key];
    if (busyRef.current !== null || action === undefined) return;
    busyRef.current = key;
    setBusy(key);
    void action(item)
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = null;
        if (mountedRef.current) setBusy(null);
      });
  };

  const keys = viewerActionKeys(item, restrictions).filter((k) => operations[k] !== undefined);
  const buttons = keys.filter((k) => !MENU_ACTIONS.includes(k));
  const entries = keys.filter((k) => MENU_ACTIONS.includes(k));
  const idle = busy === null;
  return (
    <View style={styles.row} testID={testID}>
      {buttons.map((k) => (
        <ViewerActionButton
          key={k}
          icon={LOOKS[k].icon}
          label={LOOKS[k].label}
          color={color}
          onPress={idle ? () => run(k) : undefined}
          child={busy === k ? <Spinner /> : undefined}
          testID={`${testID}.${k}`}
        />
      ))}
      {entries.length > 0 ? (
        <AnchoredMenu
          entries={() =>
            entries.map((k) => (
              <MenuActionItem
                key={k}
                action={{ icon: LOOKS[k].icon, label: LOOKS[k].label, onPressed: () => run(k) }}
                testID={`${testID}.menu.${k}`}
              />
            ))
          }
          builder={(menu) => (
            <ViewerActionButton
              icon="more_horiz"
              label="Thêm"
              color={color}
              active={menu.isOpen}
              onPress={idle ? () => (menu.isOpen ? menu.close() : menu.open()) : undefined}
              child={busy !== null && MENU_ACTIONS.includes(busy) ? <Spinner /> : undefined}
              testID={`${testID}.more`}
            />
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  normal: { padding: 8, borderRadius: 20, cursor: 'pointer' } as object,
  compact: { padding: 8, cursor: 'pointer' } as object,
  overlay: { backgroundColor: AppTints.hover },
  spinner: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
