// A check circle with an optional label, the kit's check box of lists, sheets and dialogs.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SelectionCheckCircle } from './selection';

/** A check circle with an optional label; without `onTap` it is disabled (half transparent, no hover). */
export function CheckRow({
  selected,
  partial = false,
  onTap,
  size = 48,
  label,
  compact = false,
  testID = 'checkRow',
}: {
  /**
   * Passed straight to the circle, as partial is; the row keeps no selection of its own, so the
   * caller must change it in response to onTap.
   */
  selected: boolean;
  partial?: boolean;
  onTap?: () => void;
  /**
   * Height of the circle's cell in px; its width follows from compact instead.
   */
  size?: number;
  /**
   * A falsy label, such as an empty string, leaves out the label box and its padding.
   */
  label?: ReactNode;
  /**
   * Narrows the cell from 48 to 35 px and moves the circle's left margin from 8 to -5. The 32 px
   * circle then ends at 27, so 8 px stay free on its right in both forms.
   */
  compact?: boolean;
  testID?: string;
}) {
  // Recorded apart from enabled, and the highlight needs both: a row that loses onTap under the
  // pointer drops its highlight on that render.
  const [hovered, setHovered] = useState(false);
  const enabled = onTap !== undefined;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      disabled={!enabled}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.checkRow, { opacity: enabled ? 1 : 0.5, cursor: enabled ? 'pointer' : 'auto' } as object]}
    >
      <View style={{ width: compact ? 35 : 48, height: size, justifyContent: 'center' }}>
        <View
          testID={`${testID}.circle`}
          style={[styles.checkCircle, { marginLeft: compact ? -5 : 8 }, hovered && enabled ? styles.checkHover : null]}
        >
          <SelectionCheckCircle selected={selected} partial={partial} />
        </View>
      </View>
      {label ? <View style={styles.checkLabel}>{label}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  checkCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  checkHover: { backgroundColor: '#00000014' },
  checkLabel: { flexShrink: 1, paddingRight: 12 },
});
