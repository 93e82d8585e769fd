// Multi-select chrome and settings rows.
import React, { useContext, type ReactNode } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { cursorFor } from './button_styles';
import { IconButton, TextButton } from './buttons';
import { Icon, Icons } from './icon';
import { AppColors, withOpacity } from './palette';
import { badgeCountText, TextStyles } from './text_styles';
import { showToast, ToastType } from './toast_rules';
import type { IconName } from './icon_names';

/**
 * Shows the exact number, without the shortening helper used for tab badges. The minimum width
 * keeps the chip from becoming too narrow for a single digit.
 */
export function SelectedCountLabel({ count }: { count: number }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ minWidth: 22, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: AppColors.primarySoft, borderRadius: 4, alignItems: 'center' }}>
        <Text testID="selection.count" style={TextStyles.selectedCount}>
          {String(count)}
        </Text>
      </View>
      <Text style={[TextStyles.selectedLabel, { marginLeft: 8 }]}>Đã chọn</Text>
    </View>
  );
}

export function SelectAllButton({ onPressed }: { onPressed: () => void }) {
  return <TextButton label="Chọn tất cả" onPress={onPressed} testID="selection.selectAll" style={{ minHeight: 40, paddingHorizontal: 10, paddingVertical: 6 }} />;
}

/**
 * The count takes all the free width, which holds the select-all button at the far end. Leaving
 * out onSelectAll removes that button altogether.
 */
export function SelectionBar({ count, onClose, onSelectAll }: { count: number; onClose: () => void; onSelectAll?: () => void }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <IconButton accessibilityLabel="Đóng" glyph={Icons.close} color={AppColors.text} onPress={onClose} testID="selection.close" />
      <View style={{ width: 4 }} />
      <View style={{ flex: 1, alignItems: 'flex-start' }}>
        <SelectedCountLabel count={count} />
      </View>
      {onSelectAll ? <SelectAllButton onPressed={onSelectAll} /> : null}
      <View style={{ width: 4 }} />
    </View>
  );
}

/**
 * Three looks from two flags: empty, partial and checked. When both flags are set, selected wins
 * and the check glyph is drawn.
 */
export function SelectionCheckCircle({ selected, partial = false, testID = 'selection.check' }: { selected: boolean; partial?: boolean; testID?: string }) {
  const on = selected || partial;
  return (
    <View
      testID={testID}
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        borderWidth: 1.5,
        borderColor: on ? AppColors.primary : AppColors.subtle,
        backgroundColor: on ? AppColors.primary : AppColors.surface,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on ? <Icon glyph={selected ? Icons.check : Icons.partial} size={14.96} color={AppColors.white} testID={`${testID}.glyph`} /> : null}
    </View>
  );
}

export interface SelectionAction {
  readonly icon: IconName;
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Only an explicit false disables; left out, the action is enabled.
   */
  readonly enabled?: boolean;
  /**
   * Its presence alone disables the action, even beside enabled: true, and an empty string counts
   * as present.
   */
  readonly disabledMessage?: string;
  readonly danger?: boolean;
}

export function SelectionActionItem({ action, onDisabledTap, testID }: { action: SelectionAction; onDisabledTap?: () => void; testID?: string }) {
  // Both ways of disabling meet here, so the opacity and the choice of press handler cannot
  // disagree.
  const disabled = action.enabled === false || action.disabledMessage !== undefined;
  const iconColor = action.danger ? AppColors.error : AppColors.primary;
  const labelColor = action.danger ? AppColors.error : AppColors.text;
  // A disabled item stays pressable on purpose of the tap: it goes to onDisabledTap, which can
  // explain why, and never to the action. With no such handler the tap does nothing.
  return (
    <RNPressable
      testID={testID}
      onPress={disabled ? onDisabledTap : action.onPressed}
      style={{ flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 8, opacity: disabled ? 0.4 : 1, cursor: cursorFor(true) }}
    >
      <Icon glyph={action.icon} size={22} color={iconColor} />
      {/* A label may take 4 px of its neighbours' room on each side: "Chuyển tiếp" stays on one line in a bar of
          five at 320 px, and a longer label wraps before it reaches the next one. */}
      <Text numberOfLines={2} ellipsizeMode="tail" style={[TextStyles.selectionActionLabel, styles.actionLabel, { color: labelColor }]}>
        {action.label}
      </Text>
    </RNPressable>
  );
}

/**
 * Lays the actions out in equal widths and turns each disabledMessage into an error toast shown on
 * tap.
 */
export function SelectionActionBar({ actions }: { actions: readonly SelectionAction[] }) {
  return (
    <View style={{ backgroundColor: AppColors.surface, borderTopWidth: 1, borderTopColor: AppColors.border, padding: 4, flexDirection: 'row' }}>
      {actions.map((a, i) => {
        // An action disabled through enabled: false alone has no message, so it is dimmed and a
        // tap on it stays silent.
        const message = a.disabledMessage;
        return (
          <SelectionActionItem
            key={`${i}-${a.label}`}
            action={a}
            testID={`selection.action.${i}`}
            onDisabledTap={message !== undefined ? () => showToast(message, ToastType.error) : undefined}
          />
        );
      })}
    </View>
  );
}

/**
 * With an empty lines array only the title is drawn. Lines are keyed by position, so equal texts
 * may repeat.
 */
export function TitleWithLines({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <View style={{ alignItems: 'stretch' }}>
      <Text style={TextStyles.titleWithLinesTitle}>{title}</Text>
      {lines.map((l, i) => (
        <Text key={i} style={[TextStyles.titleWithLinesLine, { marginTop: 2 }]}>
          {l}
        </Text>
      ))}
    </View>
  );
}

/**
 * Gives the same element through a plain call; it uses no hooks, so it can also be called outside
 * a component.
 */
export const titleWithLines = (title: string, lines: readonly string[]) => <TitleWithLines title={title} lines={lines} />;

export function LabeledPanel({ title, lines, children }: { title: string; lines: readonly string[]; children: ReactNode }) {
  return (
    <View style={{ alignItems: 'stretch' }}>
      <TitleWithLines title={title} lines={lines} />
      <View style={{ marginTop: 12, padding: 12, backgroundColor: AppColors.surfaceAlt, borderWidth: 1, borderColor: AppColors.border, borderRadius: 8 }}>
        {children}
      </View>
    </View>
  );
}

/**
 * Clipping the overflow keeps a pressed row's background inside the rounded corners.
 */
export function SettingsSection({ children }: { children: ReactNode }) {
  return (
    <View style={{ backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, overflow: 'hidden' }}>
      {children}
    </View>
  );
}

export interface SettingsRowProps {
  icon: IconName;
  iconColor: string;
  title: string;
  /**
   * Recolours the title only; the icon and the pressed tint keep iconColor.
   */
  titleColor?: string;
  /**
   * Only undefined leaves the line out; an empty string still draws an empty one.
   */
  subtitle?: string;
  /**
   * Takes the place of the chevron, even when showChevron is true. Null and undefined fall back to
   * the chevron setting, but false counts as given and leaves the end of the row empty.
   */
  trailing?: ReactNode;
  showChevron?: boolean;
  /**
   * Without it the row is disabled: it takes no press and so never shows the pressed tint.
   */
  onTap?: () => void;
  testID?: string;
}

export function SettingsRow({ icon, iconColor, title, titleColor, subtitle, trailing, showChevron = false, onTap, testID }: SettingsRowProps) {
  // The pressed background is the icon's own colour at 0.1 opacity, so each row tints to match its
  // icon.
  return (
    <RNPressable
      testID={testID}
      disabled={!onTap}
      onPress={onTap}
      style={({ pressed }) => ({
        padding: 12,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: pressed ? withOpacity(iconColor, 0.1) : AppColors.transparent,
        cursor: cursorFor(!!onTap),
      })}
    >
      <View style={{ height: 32, justifyContent: 'center' }}>
        <Icon glyph={icon} size={22} color={iconColor} />
      </View>
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={[TextStyles.settingsRowTitle, titleColor ? { color: titleColor } : null]}>{title}</Text>
        {subtitle !== undefined ? <Text style={[TextStyles.settingsRowSubtitle, { marginTop: 2 }]}>{subtitle}</Text> : null}
      </View>
      {trailing ?? (showChevron ? <Icon glyph={Icons.chevronRight} size={20} color={AppColors.subtle} mirrorInRtl testID={testID ? `${testID}.chevron` : undefined} /> : null)}
    </RNPressable>
  );
}

/** The label style a tab bar hands its tabs (React Native has no inherited text style); TabLabel takes it when not active. */
export const TabLabelStyleContext = React.createContext<TextStyle>({ ...TextStyles.buttonLabel, color: AppColors.muted });

/**
 * Draws a tab's title with an optional icon before it and a count badge after it. A count of zero
 * or less draws no badge, which is how the picker tabs, passing 0, stay without one.
 */
export function TabLabel({ title, icon, count, active }: { title: string; icon?: IconName; count: number; active: boolean }) {
  // Supplies size and weight in both states; being active overrides only the colour.
  const inherited = useContext(TabLabelStyleContext);
  // Left undefined when inactive so that the inherited colour shows through. The icon has no style
  // to inherit, so it falls back step by step: this colour, then the inherited one, then muted.
  const color = active ? AppColors.primary : undefined;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {icon !== undefined ? (
        <Icon glyph={icon} size={18} color={color ?? (inherited.color as string | undefined) ?? AppColors.muted} style={{ marginRight: 6 }} />
      ) : null}
      <Text style={[inherited, color ? { color } : null]}>{title}</Text>
      {count > 0 ? (
        <View testID="tab.badge" style={{ marginLeft: 6, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: AppColors.primary, borderRadius: 10 }}>
          <Text style={TextStyles.tabCountBadge}>{badgeCountText(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Stretches itself across the parent, so it spans the full width even where the parent aligns its
 * children to one side.
 */
export function SectionGap() {
  return <View style={{ height: 8, alignSelf: 'stretch', backgroundColor: AppColors.divider }} />;
}

/**
 * In a 320 px bar with 4 px padding, five actions get 312 / 5 = 62.4 px each; the negative margins
 * widen the label's room by 8 to 70.4 px.
 */
const styles = StyleSheet.create({
  actionLabel: { marginTop: 3, marginHorizontal: -4, maxWidth: 10_000, textAlign: 'center' },
});
