/*
 * Tests the folder entry tile, the list row and the breadcrumb bar through their rendered styles
 * and test ids. The test renderer computes no layout, so widths are sent in as layout events, and
 * what depends on a width is checked after that. Tests with a delay or a fade run on fake timers
 * and put the real ones back in `finally`, so that a failed expectation doesn't leave the fake
 * clock to the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FolderBreadcrumbBar, FolderEntryRow, FolderEntryTile } from './folder_entry_views';

/**
 * Styles arrive as nested arrays; flattening gives the values that win, later entries over earlier
 * ones.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/**
 * Stands in for the device's measuring pass. Only the width differs between calls.
 */
function layout(id: string, width: number) {
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

/**
 * `name` and the text in `nameView` are kept equal, as the tile takes them separately: one for the
 * tooltip, one to draw.
 */
function tile(props: { hovered?: boolean; selected?: boolean; name?: string }) {
  const name = props.name ?? 'a.pdf';
  return (
    <FolderEntryTile
      hovered={props.hovered ?? false}
      selected={props.selected ?? false}
      selectionMark={<View testID="mark" />}
      preview={<View testID="preview" />}
      nameView={<Text>{name}</Text>}
      name={name}
      subtitle="12 KB"
    />
  );
}

describe('FolderEntryTile', () => {
  // The last row has the same values as the one before it, which pins that selection wins over
  // hovering. The colours are literals, so a palette change that alters a tile shows up here.
  it.each([
    ['idle', false, false, '#FBFCFD', '#DCE2EA', 1],
    ['hovered', true, false, '#F1F3F6', '#DCE2EA', 1],
    ['selected', false, true, '#E0EDFF', '#1B72E8', 1.5],
    ['selected and hovered', true, true, '#E0EDFF', '#1B72E8', 1.5],
  ])('%s: fill %s, border %s %s px', (_what, hovered, selected, fill, border, width) => {
    render(tile({ hovered, selected }));
    expect(flat('folderEntryTile')).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: width,
      borderRadius: 8,
    });
    expect(flat('folderEntryTile.mark')).toMatchObject({ position: 'absolute', top: 6, left: 6 });
  });

  it('shows the whole name after half a second of pointing only when it does not fit', () => {
    jest.useFakeTimers();
    try {
      render(tile({ name: 'Một tên tệp rất dài không vừa trong ô lưới nhỏ.pdf' }));
      // The same 120 px serve both halves of the test: too narrow for the long name, wide enough
      // for "a.pdf".
      layout('folderEntryTile.tooltip.box', 120);
      fireEvent(screen.getByTestId('folderEntryTile.tooltip'), 'pointerEnter');
      // Stepping to 499 ms and then 1 more pins the delay at 500 exactly; a single jump past it
      // would also accept a shorter one.
      act(() => jest.advanceTimersByTime(499));
      expect(screen.queryByTestId('folderEntryTile.tooltip.bubble')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('folderEntryTile.tooltip.bubble')).toBeTruthy();
      // No time is advanced after the pointer leaves, so the bubble has to go at once.
      fireEvent(screen.getByTestId('folderEntryTile.tooltip'), 'pointerLeave');
      expect(screen.queryByTestId('folderEntryTile.tooltip.bubble')).toBeNull();

      // For a name that fits, the hover target itself must be gone, not just its bubble.
      screen.rerender(tile({ name: 'a.pdf' }));
      layout('folderEntryTile.tooltip.box', 120);
      expect(screen.queryByTestId('folderEntryTile.tooltip')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('FolderEntryRow', () => {
  function row(hovered: boolean, selected = false) {
    return (
      <FolderEntryRow
        hovered={hovered}
        selected={selected}
        leading={<View testID="icon" />}
        nameView={<Text>Bản vẽ</Text>}
        name="Bản vẽ"
        subtitle="3 mục"
        trailing={<Text>›</Text>}
      />
    );
  }

  it('hides the trailing glyph over 100 ms while hovered and brings it back after', () => {
    jest.useFakeTimers();
    try {
      render(row(false));
      // Full opacity on the first render, with no time advanced: a row doesn't fade in its
      // trailing glyph when it mounts.
      expect(flat('folderEntryRow.trailing').opacity).toBe(1);
      expect(flat('folderEntryRow')).toMatchObject({ paddingLeft: 16, paddingTop: 8 });
      screen.rerender(row(true));
      // 120 ms rather than 100 leaves room for the animation frame that lands at or after the end
      // of the fade.
      act(() => jest.advanceTimersByTime(120));
      expect(flat('folderEntryRow.trailing').opacity).toBe(0);
      screen.rerender(row(false));
      act(() => jest.advanceTimersByTime(120));
      expect(flat('folderEntryRow.trailing').opacity).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the light blue fill when selected', () => {
    jest.useFakeTimers();
    try {
      render(row(false));
      // Interpolated colours come back in rgba form even where hex went in. The selected fill
      // below is the tile's #E0EDFF: E0 is 224, ED is 237, FF is 255.
      expect(flat('folderEntryRow').backgroundColor).toBe('rgba(0, 0, 0, 0)');
      screen.rerender(row(false, true));
      act(() => jest.advanceTimersByTime(120));
      expect(flat('folderEntryRow').backgroundColor).toBe('rgba(224, 237, 255, 1)');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('FolderBreadcrumbBar', () => {
  it('builds its crumbs only once it knows its width, and for that width', () => {
    // Records the width of each call to `crumbs`, so the checks below catch a build that is too
    // early as well as one too many.
    const built: number[] = [];
    const opened: string[] = [];
    render(
      <FolderBreadcrumbBar
        onOpenPath={(p) => opened.push(p)}
        crumbs={(width, open) => {
          built.push(width);
          return <Text onPress={() => open('Bản vẽ')}>{`rộng ${width}`}</Text>;
        }}
      />,
    );
    expect(built).toEqual([]);
    layout('folderBreadcrumbs', 320);
    expect(built).toEqual([320]);
    // Pressing goes through the `open` argument, which shows that the bar hands its `onOpenPath`
    // on to the crumbs.
    fireEvent.press(screen.getByText('rộng 320'));
    expect(opened).toEqual(['Bản vẽ']);
  });

  it('lays the crumbs out again when its width changes, and takes the width the bar leaves it', () => {
    // A stand-in for the folder view's crumbs: as many 100 px crumbs as fit, the current one always.
    const chain = ['Hồ sơ', 'Bản vẽ', 'Ảnh chụp', 'Tháng 5'];
    const built: number[] = [];
    render(
      <View style={{ flexDirection: 'row' }}>
        <View testID="home" style={{ width: 36 }} />
        <FolderBreadcrumbBar
          onOpenPath={() => {}}
          crumbs={(width) => {
            built.push(width);
            // 400 px gives 4 crumbs and 150 gives 1, the last. The lower bound of 1 matters below
            // 100 px: `slice(-0)` would return the whole chain instead of nothing.
            const shown = chain.slice(-Math.max(1, Math.floor(width / 100)));
            return shown.map((name) => <Text key={name}>{name}</Text>);
          }}
        />
      </View>,
    );
    // With no real layout to measure, the styles that make the bar take the space left beside the
    // 36 px box are checked instead.
    expect(StyleSheet.flatten(screen.getByTestId('folderBreadcrumbs').props.style)).toMatchObject({
      flex: 1,
      minWidth: 0,
    });
    layout('folderBreadcrumbs', 400);
    expect(chain.map((n) => screen.queryByText(n) !== null)).toEqual([true, true, true, true]);
    layout('folderBreadcrumbs', 150);
    expect(built).toEqual([400, 150]);
    expect(chain.map((n) => screen.queryByText(n) !== null)).toEqual([false, false, false, true]);
  });
});
