// The store's filter panel in its bottom sheet: the kind groups, the upload dates, the tags, the trash and the
// usage card. There is no apply button: each choice goes to the feed at once and the sheet stays open.
import React from 'react';
import { Pressable as RNPressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Container } from '../core/container';
import { ProviderScope, useContainer, useWatch } from '../core/react';
import type { StorageUsage } from '../model';
import { showBottomSheet } from '../ui_kit/bottom_sheet';
import { TextButton } from '../ui_kit/buttons';
import { cursorFor } from '../ui_kit/button_styles';
import { DateRangeFields } from '../ui_kit/date_range_filter';
import { dateRangePresets } from '../ui_kit/dates';
import { useHover } from '../ui_kit/hover_state';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AppColors, AppTints, withOpacity } from '../ui_kit/palette';
import { usePressFeedback } from '../ui_kit/pressable';
import { textStyle } from '../ui_kit/text_styles';
import {
  customRangeOf,
  isKindGroupSelected,
  usageCardFill,
  usageCardText,
  withAnyDate,
  withCustomRange,
  withKindGroup,
  withPreset,
  withToggledTag,
} from './storage_search_logic';
import { clearedFilter, storageKindGroups } from './storage_tab_logic';
import { storageUsageProvider } from './storage_usage_vm';
import { storageProvider } from './storage_vm';
import { colourTransition } from '../ui_kit/transitions';
import { TagChip } from './tag_chip';

/**
 * The trash row passes this as its colour together with fixedColor, so it paints the icon, the
 * label in both states and, at 10 % opacity, the selected background.
 */
const TRASH_COLOR = '#7C8796';
/**
 * Matched against the visible label of a kind group, not an id. If a label changes in
 * storageKindGroups and not here, that group's icon silently stops being mirrored in right-to-left
 * layouts.
 */
const MIRRORED_ICONS = new Set(['Ghi chú', 'Khác']);

/**
 * The panel hands onOpenManager straight to the usage card and does not call onClose for it, so
 * whoever shows the panel in a sheet has to close that sheet inside onOpenManager.
 */
export interface StorageSearchScreenProps {
  /** Closes the sheet. */
  onClose: () => void;
  /** Pushes the storage manager. */
  onOpenManager: () => void;
  /** The clock of the date presets (tests pass a fixed one). */
  now?: () => Date;
}

/** Opens the panel in a modal bottom sheet 70 % of the screen high, under the store's container. */
export function showStorageFilterSheet(container: Container, openManager: () => void, now?: () => Date): Promise<void> {
  // The sheet's content gets its own ProviderScope, so the hooks inside the panel resolve against
  // the container handed in here, whatever tree the sheet itself is drawn in.
  return showBottomSheet<void>((close) => (
    <ProviderScope container={container}>
      <SheetBody>
        <StorageSearchScreen
          now={now}
          onClose={() => close()}
          onOpenManager={() => {
            // Closing comes first, so the manager page is not pushed while the sheet is still
            // asked to be open. This callback is the one place that closes the sheet on the way to
            // the manager.
            close();
            openManager();
          }}
        />
      </SheetBody>
    </ProviderScope>
  )).then(() => undefined);
}

/**
 * A component of its own because the height comes from a hook: when the window changes size, as on
 * rotation, the sheet is measured again. A window 815 high gives 570.5, rounded to 571, which
 * keeps the height a whole number.
 */
function SheetBody({ children }: { children: React.ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View testID="storageSearch.sheet" style={{ height: Math.round(height * 0.7) }}>
      {children}
    </View>
  );
}

/**
 * The panel keeps no copy of the choices. A tap builds a new filter from the feed's current one,
 * setFilter stores it, and the watched filter comes back to decide which rows and chips look
 * selected. Anything that changes the filter elsewhere therefore shows here too.
 */
export function StorageSearchScreen({ onClose, onOpenManager, now = () => new Date() }: StorageSearchScreenProps) {
  const container = useContainer();
  // For drawing only. The handlers take their starting filter from current(), because this value
  // belongs to the last render and a second quick tap would build on it and lose the first tap's
  // change.
  const filter = useWatch(storageProvider.select((s) => s.filter));
  const tags = useWatch(storageUsageProvider.select((s) => s.tags));
  const usage = useWatch(storageUsageProvider.select((s) => s.usage));
  const failed = useWatch(storageUsageProvider.select((s) => s.failed));
  // The notifier is looked up when a handler runs and is not watched, so calling this does not
  // subscribe the panel to anything.
  const feed = () => container.read(storageProvider.notifier);
  // Always from the feed's current filter: two taps within one frame both count.
  const current = () => feed().state.filter;
  // These presets supply the labels and the number of chips. A tap computes the list again and
  // takes the entry at the same index, so a panel left open past midnight applies the dates of the
  // day of the tap. That relies on dateRangePresets keeping the same order and length whatever the
  // date.
  const presets = dateRangePresets(now());
  // The two date fields are fed from the filter on every render, so choosing a preset or "Tất cả"
  // goes through here as well and the fields cannot keep dates of their own from this component.
  const custom = customRangeOf(filter, now());

  return (
    <View testID="storageSearch" style={styles.panel}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Text style={styles.headerText}>PHÂN LOẠI</Text>
          {filter.isActive ? (
            <TextButton
              label="Bỏ lọc"
              fontSize={13}
              onPress={() => feed().setFilter(clearedFilter(current()))}
              testID="storageSearch.clear"
            />
          ) : null}
        </View>
        {storageKindGroups.map((g, i) => (
          <KindRow
            key={g.label}
            testID={`storageSearch.kind.${i}`}
            icon={g.icon}
            label={g.label}
            color={g.color}
            mirror={MIRRORED_ICONS.has(g.label)}
            selected={isKindGroupSelected(g, filter)}
            onTap={() => feed().setFilter(withKindGroup(current(), g))}
          />
        ))}
        <View style={styles.header}>
          <Text style={styles.headerText}>NGÀY TẢI LÊN</Text>
        </View>
        <View style={styles.wrap}>
          <DateChip
            label="Tất cả"
            selected={filter.rangeLabel === null}
            onTap={() => feed().setFilter(withAnyDate(current()))}
            testID="storageSearch.date.all"
          />
          {presets.map((p, i) => (
            <DateChip
              key={p.label}
              label={p.label}
              selected={filter.rangeLabel === p.label}
              onTap={() => feed().setFilter(withPreset(current(), dateRangePresets(now())[i]))}
              testID={`storageSearch.date.${i}`}
            />
          ))}
        </View>
        <View style={styles.fields}>
          <DateRangeFields
            testID="storageSearch.range"
            from={custom.from}
            end={custom.end}
            now={now}
            onChanged={(from, end, label) => feed().setFilter(withCustomRange(current(), from, end, label))}
          />
        </View>
        <View style={styles.header}>
          <Text style={styles.headerText}>TAG</Text>
        </View>
        {tags.length === 0 ? (
          <Text style={styles.noTags}>Chưa có tag</Text>
        ) : (
          <View style={styles.wrap}>
            {tags.map((t) => (
              <TagChip
                key={t.name}
                name={t.name}
                count={t.count}
                selected={filter.tags.has(t.name)}
                onTap={() => feed().setFilter(withToggledTag(current(), t.name))}
                testID={`storageSearch.tag.${t.name}`}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.foot}>
        <KindRow
          testID="storageSearch.trash"
          icon="delete"
          label="Thùng rác"
          color={TRASH_COLOR}
          fixedColor
          selected={filter.trash}
          onTap={() => {
            // Unlike the kind rows, this one does not toggle: a tap on the selected row asks for
            // the trash again. It is also the one filter choice that closes the sheet, after the
            // feed has been switched, so the tab behind already has the new filter.
            feed().setTrash(true);
            onClose();
          }}
        />
      </View>
      <StorageUsageCard usage={usage} failed={failed} onTap={onOpenManager} />
    </View>
  );
}

/**
 * Shared by the kind groups and the trash. The row has no selection state of its own; it draws
 * what the caller derives from the filter and reports the tap.
 */
function KindRow({
  icon,
  label,
  color,
  selected,
  mirror = false,
  fixedColor = false,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Always the icon's colour. The label takes it when the row is selected or fixedColor is set,
   * and the selected background is the same colour at 10 % opacity.
   */
  color: string;
  selected: boolean;
  /**
   * Flips the icon in right-to-left layouts; off unless the caller asks for it.
   */
  mirror?: boolean;
  /** The label keeps the colour whether selected or not (the trash). */
  fixedColor?: boolean;
  onTap: () => void;
  testID: string;
}) {
  const [hovered, hover] = useHover();
  // Selected is tested before hovered, so pointing at a selected row does not replace its tint
  // with the hover colour.
  const background = selected ? withOpacity(color, 0.1) : hovered ? AppTints.hoverRow : AppColors.transparent;
  // Three cases: a selected row has the heavier label in its own colour; an unselected trash row
  // has the normal weight but keeps its colour; any other row uses the plain text colour.
  // rowLabelSelected holds no colour, so the inline one must go with it.
  const labelStyle = selected
    ? [styles.rowLabelSelected, { color }]
    : fixedColor
      ? [styles.rowLabel, { color }]
      : styles.rowLabel;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      {...hover}
      style={[styles.row, { backgroundColor: background }]}
    >
      <Icon glyph={icon} size={19} color={color} mirrorInRtl={mirror} />
      <Text numberOfLines={1} style={labelStyle}>
        {label}
      </Text>
    </RNPressable>
  );
}

/**
 * The chip does not toggle either: tapping a selected preset applies it again, and "Tất cả" is the
 * chip that removes the dates.
 */
function DateChip({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Callers compare the filter's rangeLabel: null lights "Tất cả", an equal label lights that
   * preset. A label that matches no preset leaves all the chips idle. Since the label is the
   * identity, and also the React key, two presets must not share one.
   */
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={selected ? styles.chipLabelSelected : styles.chipLabel}>{label}</Text>
    </RNPressable>
  );
}

/** The usage block at the foot of the panel; a tap leads to the storage manager. */
export function StorageUsageCard({
  usage,
  failed,
  onTap,
}: {
  usage: StorageUsage;
  /**
   * Hides the track, so a failed load does not draw a bar from figures that may be out of date,
   * and lets usageCardText choose its wording.
   */
  failed: boolean;
  onTap: () => void;
}) {
  // The pressed state comes from the press-in and press-out handlers, so both have to stay wired:
  // without the second the highlight would remain after the finger lifts.
  const feedback = usePressFeedback();
  // The fraction becomes a percentage width: 0.25 gives "25%" of the track. Should it exceed 1,
  // the track's hidden overflow clips the bar at the right length. alarm changes the bar's colour
  // and nothing else.
  const { fraction, alarm } = usageCardFill(usage);
  return (
    <RNPressable
      testID="storageUsageCard"
      accessibilityRole="button"
      onPress={onTap}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      style={[styles.card, feedback.pressed ? styles.cardPressed : null]}
    >
      <View style={styles.cardLine}>
        <Text testID="storageUsageCard.text" numberOfLines={1} style={styles.cardText}>
          {usageCardText(usage, failed)}
        </Text>
        <Text style={styles.cardLink}>Quản lý</Text>
        <Icon glyph="chevron_right" size={16} color={AppColors.primary} mirrorInRtl />
      </View>
      {failed ? null : (
        <View testID="storageUsageCard.track" style={styles.track}>
          <View
            testID="storageUsageCard.fill"
            style={[
              styles.fillBar,
              { width: `${fraction * 100}%`, backgroundColor: alarm ? AppColors.error : AppColors.primary },
            ]}
          />
        </View>
      )}
    </RNPressable>
  );
}

/**
 * The flexible fill style gives the scroll view the height left over, which keeps the divider, the
 * trash row and the usage card fixed below it however long the tag list grows. The entries cast to
 * object are not checked against the React Native style types, so a misspelt key in row, chip or
 * card goes unnoticed by the compiler.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 12, paddingBottom: 8 },
  header: { height: 32, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 2 },
  headerText: { ...textStyle({ size: 11, weight: 700, color: AppColors.muted }), letterSpacing: 0.8 },
  row: {
    height: 44,
    paddingHorizontal: 10,
    borderRadius: 6,
    marginBottom: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    cursor: cursorFor(true),
    ...colourTransition(200),
  } as object,
  rowLabel: { flex: 1, ...textStyle({ size: 15, weight: 400, color: AppColors.text }), ...colourTransition(200) },
  rowLabelSelected: { flex: 1, ...textStyle({ size: 15, weight: 500 }), ...colourTransition(200) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    cursor: cursorFor(true),
    ...colourTransition(200),
  } as object,
  chipIdle: { backgroundColor: '#EEF1F5' },
  chipSelected: { backgroundColor: AppColors.primarySoft },
  chipLabel: { ...textStyle({ size: 13, weight: 400, color: AppColors.text }), ...colourTransition(200) },
  chipLabelSelected: { ...textStyle({ size: 13, weight: 500, color: AppColors.primary }), ...colourTransition(200) },
  fields: { marginTop: 10 },
  noTags: textStyle({ size: 13, color: AppColors.muted }),
  divider: { height: 1, backgroundColor: AppColors.border },
  foot: { paddingHorizontal: 12, paddingTop: 4 },
  card: {
    marginLeft: 8,
    marginRight: 8,
    marginBottom: 8,
    marginTop: 4,
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 8,
    paddingTop: 6,
    borderRadius: 6,
    cursor: cursorFor(true),
  } as object,
  cardPressed: { backgroundColor: AppTints.pressHighlight },
  cardLine: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, ...textStyle({ size: 12, color: AppColors.muted }) },
  cardLink: textStyle({ size: 12, weight: 500, color: AppColors.primary }),
  track: { marginTop: 6, height: 4, borderRadius: 2, backgroundColor: AppColors.primarySoft, overflow: 'hidden' },
  fillBar: { height: 4, borderRadius: 2 },
});
