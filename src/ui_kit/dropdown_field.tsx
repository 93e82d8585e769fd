// The app's select box: a 40 px field that opens the list of options 4 px under itself, as wide as itself.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable as RNPressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onEscape, onGlobalPointerDown, setPortal } from './host';
import { useHover } from './hover_state';
import { Icon } from './icon';
import { borderBoxStyle, inputBorderSide } from './input_border';
import { AppColors } from './palette';
import { textStyle } from './text_styles';
import type { IconName } from './icon_names';
import { useMountedRef } from '../core/use_mounted';

const ICON_EXPAND = 'keyboard_arrow_down';
const ICON_CHECK = 'check';
/**
 * Limits the scrolling area, not the border around it. Options of 36 with gaps of 2 and a padding
 * of 4 at both ends need 38n + 6: eight take 310 and fit, nine take 348 and scroll.
 */
const PANEL_MAX_HEIGHT = 320;

/**
 * In window coordinates, the same system as the pageX and pageY of the presses it is compared
 * with.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Edges count as inside, and a null rectangle contains nothing. A field at y 100 with height 40
 * includes y 140 but not 141.
 */
const inside = (r: Rect | null, x: number, y: number) =>
  r !== null && x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;

export interface DropdownFieldProps<T> {
  /**
   * Compared with the items by ===, so an object must be the same instance as its item to be
   * marked. The label is taken from the value itself and shows even if no item matches.
   */
  value: T | null;
  items: readonly T[];
  labelOf: (item: T) => string;
  onChanged: (item: T) => void;
  icon?: IconName;
  testID?: string;
}

/**
 * Controlled select box: `open` drives everything else. While it is true, effects listen for
 * Escape and outside presses and keep the panel mounted in the host's portal; choosing only
 * reports the item, and the caller has to pass the new value back.
 */
export function DropdownField<T>({
  value,
  items,
  labelOf,
  onChanged,
  icon,
  testID = 'dropdown',
}: DropdownFieldProps<T>) {
  const field = useRef<View>(null);
  const mountedRef = useMountedRef();
  const [open, setOpen] = useState(false);
  const [fieldRect, setFieldRect] = useState<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  // Null until the panel has first been laid out; until then only the field's rectangle counts as
  // inside.
  const [panelRect, setPanelRect] = useState<Rect | null>(null);
  const [hovered, hover] = useHover();
  // Handle of the mounted panel, null when there is none. It is a ref so that storing it causes no
  // render and the unmount cleanup reads the latest handle.
  const portal = useRef<number | null>(null);

  // Takes the panel out of the host before clearing `open`. Calling it again is harmless, because
  // the handle is already null by then.
  const close = useCallback(() => {
    if (portal.current !== null) {
      setPortal(portal.current, null);
      portal.current = null;
    }
    if (mountedRef.current) setOpen(false);
  }, [mountedRef]);

  // The panel lives in the host's tree, so it would stay on screen if the field unmounted while
  // open.
  useEffect(() => {
    return () => {
      if (portal.current !== null) setPortal(portal.current, null);
    };
  }, []);

  const show = () => {
    Keyboard.dismiss();
    // The rectangle is taken once per opening; it keeps its last value when the field cannot be measured.
    field.current?.measureInWindow((x, y, width, height) => {
      // The callback may arrive after the panel is already open; the new rectangle then reruns the
      // portal effect, which moves the panel into place.
      if (mountedRef.current && (width > 0 || height > 0)) setFieldRect({ x, y, width, height });
    });
    setOpen(true);
  };

  // The value onEscape returns serves as the effect's cleanup, so the key is handled only while
  // the list is open.
  useEffect(() => (open ? onEscape(close) : undefined), [open, close]);
  // A press outside the panel closes it; the press still reaches what lies below.
  useEffect(() => {
    if (!open) return;
    return onGlobalPointerDown((e) => {
      // The field has to be exempt as well: closing as the press goes down would let the field's
      // own onPress find `open` false and open the list again.
      if (inside(panelRect, e.pageX, e.pageY) || inside(fieldRect, e.pageX, e.pageY)) return;
      close();
    });
  }, [open, panelRect, fieldRect, close]);

  // Reruns whenever something the panel shows changes, since the host holds a finished element
  // that does not follow this component's renders.
  useEffect(() => {
    if (!open) return;
    // Passing the previous handle back keeps updating one portal entry. For a field at y 100 and
    // 40 high the panel's top is 144; onLayout keeps the measured size but replaces x and y with
    // these window positions.
    portal.current = setPortal(
      portal.current,
      <View
        testID={`${testID}.panel`}
        onLayout={(e) =>
          setPanelRect({ ...e.nativeEvent.layout, x: fieldRect.x, y: fieldRect.y + fieldRect.height + 4 })
        }
        style={[styles.panel, { left: fieldRect.x, top: fieldRect.y + fieldRect.height + 4, width: fieldRect.width }]}
      >
        <ScrollView
          style={styles.panelScroll}
          contentContainerStyle={styles.panelList}
          keyboardShouldPersistTaps="handled"
        >
          {items.map((item, i) => (
            <View key={i} style={i > 0 ? styles.optionGap : null}>
              <DropdownFieldOption
                testID={`${testID}.option.${i}`}
                label={labelOf(item)}
                selected={value !== null && item === value}
                onTap={() => {
                  // Reports every choice, even the option already selected, and then closes.
                  onChanged(items[i]);
                  close();
                }}
              />
            </View>
          ))}
        </ScrollView>
      </View>,
    );
  }, [open, items, value, labelOf, onChanged, fieldRect, close, testID]);

  // Open takes precedence over hovered, so the border stays in the primary colour while the
  // pointer is over an open field.
  const side = inputBorderSide(open ? AppColors.primary : hovered ? AppColors.subtle : AppColors.border, open);
  return (
    <RNPressable
      ref={field}
      testID={testID}
      accessibilityRole="combobox"
      accessibilityState={{ expanded: open }}
      onPress={() => (open ? close() : show())}
      {...hover}
      style={[styles.field, borderBoxStyle(side, 8)]}
    >
      {icon !== undefined ? (
        <>
          <Icon glyph={icon} size={20} color={AppColors.subtle} />
          <View style={styles.gap12} />
        </>
      ) : null}
      <Text testID={`${testID}.label`} numberOfLines={1} style={[fieldText, styles.flex]}>
        {value !== null ? labelOf(value) : ''}
      </Text>
      <Icon glyph={ICON_EXPAND} size={20} color={AppColors.subtle} />
    </RNPressable>
  );
}

export interface DropdownFieldOptionProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * One row of the panel. It holds only its hover state, and the selected background wins over the
 * hovered one.
 */
export function DropdownFieldOption({ label, selected, onTap, testID }: DropdownFieldOptionProps) {
  const [hovered, hover] = useHover();
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      onPress={onTap}
      {...hover}
      style={[styles.option, selected ? styles.optionSelected : hovered ? styles.optionHovered : null]}
    >
      <Text numberOfLines={1} style={[selected ? optionSelectedText : optionText, styles.flex]}>
        {label}
      </Text>
      {selected ? <Icon glyph={ICON_CHECK} size={18} color={AppColors.primary} /> : null}
    </RNPressable>
  );
}

const fieldText = textStyle({ size: 14, color: AppColors.text });
const optionText = textStyle({ size: 14, weight: 400, color: AppColors.text });
const optionSelectedText = textStyle({ size: 14, weight: 500, color: AppColors.primary });

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap12: { width: 12 },
  field: {
    height: 40,
    paddingHorizontal: 12,
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    alignItems: 'center',
  },
  panel: {
    position: 'absolute',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 1px 0.5px #00000026',
  },
  panelScroll: { maxHeight: PANEL_MAX_HEIGHT, flexGrow: 0 },
  panelList: { padding: 4 },
  optionGap: { marginTop: 2 },
  option: {
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  optionSelected: { backgroundColor: AppColors.primarySoft },
  optionHovered: { backgroundColor: AppColors.surfaceAlt },
});
