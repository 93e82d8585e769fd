// The area whose text the user selects with the platform's handles. On the phone the platform's own selection
// toolbar copies a selected part; the text view does not tell the page what is selected, so it never reports one.
import React, { type ReactNode, type Ref } from 'react';
import { Text } from 'react-native';

export interface SelectionAreaHandle {
  /** Drops the current selection. */
  clear(): void;
}

export interface SelectionAreaProps {
  /** The plain text of the selection, "" when nothing is selected. */
  onSelectionChange(text: string): void;
  ref?: Ref<SelectionAreaHandle>;
  testID?: string;
  children: ReactNode;
}

export function SelectionArea({ children, testID }: SelectionAreaProps) {
  return (
    <Text selectable testID={testID}>
      {children}
    </Text>
  );
}
