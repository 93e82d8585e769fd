// The area whose text the user selects, in the browser: the document's selection, when it lies inside the area,
// is reported as plain text; clearing removes it.
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SelectionAreaProps } from './selection_area';

export type { SelectionAreaHandle, SelectionAreaProps } from './selection_area';

function selectedTextWithin(node: HTMLElement): string {
  const selection = window.getSelection();
  // A collapsed selection is a bare caret, which holds no text.
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return '';
  const range = selection.getRangeAt(0);
  // Both ends must lie inside: a drag that begins in the message and ends in the title bar counts
  // as nothing selected.
  if (!node.contains(range.startContainer) || !node.contains(range.endContainer)) return '';
  return selection.toString();
}

export function SelectionArea({ onSelectionChange, ref, testID, children }: SelectionAreaProps) {
  const node = useRef<View>(null);
  // Holds the newest callback, so the document listener can be added once and still call the
  // current one.
  const report = useRef(onSelectionChange);
  useEffect(() => {
    report.current = onSelectionChange;
  });
  // Clears the whole document's selection, not just this area's part. The change event that
  // follows then reports "".
  useImperativeHandle(ref, () => ({ clear: () => window.getSelection()?.removeAllRanges() }), []);
  useEffect(() => {
    const changed = () => {
      const element = node.current as unknown as HTMLElement | null;
      report.current(element ? selectedTextWithin(element) : '');
    };
    // The browser fires this event on the document, not on the selected element, hence the
    // containment test for each change.
    document.addEventListener('selectionchange', changed);
    return () => document.removeEventListener('selectionchange', changed);
  }, []);
  return (
    <View ref={node} testID={testID} style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { userSelect: 'text' } as object });
