/*
 * Checks that the mode row passes its width down to the draw tools, which pick their label size or
 * drop the label from it. The real tool list is rendered at several widths, and each tool's label
 * is looked up by its text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DRAW_TOOLS } from './draw_mode_panel';
import { EditorModeActions, EditorToolButton } from './editor_mode_bars';

function renderRow(width: number) {
  render(
    <EditorModeActions
      testID="row"
      width={width}
      bottomInset={0}
      onCancel={() => {}}
      onDone={() => {}}
      tools={DRAW_TOOLS.map((t) => (
        <EditorToolButton
          key={t.tool}
          testID={`tool.${t.tool}`}
          icon={t.icon}
          label={t.label}
          active={t.tool === 'pen'}
          onPress={() => {}}
        />
      ))}
    />,
  );
}

describe("the draw tools' labels by the row's width", () => {
  // A fifth of the room left sets the box: 360 gives floor((232 - 10) / 5) = 44, just enough for
  // 10 px; 320 gives 36, the least for 9 px; 280 gives 28, too narrow for a label.
  it.each([
    [412, 'labels in 10 px type', 10],
    [360, 'labels in 10 px type', 10],
    [320, 'labels in 9 px type', 9],
    [280, 'icons alone', null],
  ])('at %d px: %s', (width, _what, size) => {
    renderRow(width);
    for (const t of DRAW_TOOLS) {
      // The name stays the button's accessibility label whether or not it is written under the icon.
      expect(screen.getByTestId(`tool.${t.tool}`).props.accessibilityLabel).toBe(t.label);
      const label = screen.queryByText(t.label);
      if (size === null) expect(label).toBeNull();
      else expect(StyleSheet.flatten(label!.props.style).fontSize).toBe(size);
    }
  });
});
