/*
 * These tests drive the mounted EmojiPicker through its test IDs and check its two sizing helpers
 * as plain functions. renderPicker builds a container with in-memory preferences, mounts the
 * picker, sends it a layout event and waits for both loads, so each UI test starts with a ready
 * model. The UI tests then compare the controller's text with the input they gave, while the
 * geometry tests need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { TextController } from '../ui_kit/text_controller';
import { EmojiPicker, emojiGridMetrics, skinToneBarLeft } from './emoji_picker';
import { loadAppEmojiCategories } from './emoji_categories';
import { recentEmojiStoreProvider } from './emoji_picker_model';

/**
 * No real layout runs under the test renderer, so sizes are sent by hand. Without them the
 * picker's width and the pages' height stay 0 and neither the views nor the pages mount.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width, height, x: 0, y: 0 } } });

/**
 * The default argument is evaluated per call, so tests that pass no preferences do not share
 * recent emoji.
 */
async function renderPicker(prefs = new MemoryPreferences()) {
  const container = createContainer({ overrides: [override(preferencesProvider, prefs)] });
  const controller = new TextController('');
  const picked: string[] = [];
  render(
    <ProviderScope container={container}>
      <EmojiPicker controller={controller} onSelected={(e) => picked.push(e)} testID="emoji" />
    </ProviderScope>,
  );
  layout('emoji', 412, 300);
  // The table comes on first need: the panel shows that it is loading until then.
  expect(screen.getByTestId('emoji.loading')).toBeTruthy();
  // Awaiting the same two loads as the picker's hook inside act lets its state updates finish
  // before the spinner is checked again.
  await act(async () => {
    await Promise.all([container.read(recentEmojiStoreProvider).load(), loadAppEmojiCategories()]);
  });
  expect(screen.queryByTestId('emoji.loading')).toBeNull();
  return { container, controller, picked, prefs };
}

describe('emoji picker', () => {
  // The pages' lists render their further cells in batches on timers; fake timers keep them to the first batch.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('opens on the empty recent page; a pick on the smileys page inserts it and shows it as recent', async () => {
    const t = await renderPicker();
    // The page list mounts only once this height is above zero.
    layout('emoji.pages', 412, 212);
    expect(screen.getByText('Trống')).toBeTruthy();
    fireEvent.press(screen.getByTestId('emoji.tabs.smileys'));
    fireEvent.press(screen.getByTestId('emoji.page.smileys.😀'));
    expect(t.controller.text).toBe('😀');
    expect(t.picked).toEqual(['😀']);
    expect(screen.getByTestId('emoji.page.recent.😀')).toBeTruthy();
  });

  it('searches and inserts the red heart, the search staying open', async () => {
    const t = await renderPicker();
    fireEvent.press(screen.getByTestId('emoji.searchButton'));
    fireEvent.changeText(screen.getByTestId('emoji.search.field'), 'heart');
    expect(screen.getAllByTestId(/^emoji\.search\.result\./).length).toBeGreaterThan(3);
    fireEvent.changeText(screen.getByTestId('emoji.search.field'), 'red heart');
    fireEvent.press(screen.getByTestId('emoji.search.result.❤️'));
    expect(t.controller.text).toBe('❤️');
    expect(screen.getByTestId('emoji.search.field').props.value).toBe('red heart');
    fireEvent.changeText(screen.getByTestId('emoji.search.field'), '   ');
    expect(screen.queryByTestId('emoji.search.result.❤️')).toBeNull();
    fireEvent.press(screen.getByTestId('emoji.search.back'));
    expect(screen.getByTestId('emoji.searchButton')).toBeTruthy();
  });
});

describe('picker geometry', () => {
  it('sizes cells for the width', () => {
    expect(emojiGridMetrics(412)).toEqual({ emojiSize: 26, cell: 50 });
    expect(emojiGridMetrics(160).emojiSize).toBe(20);
  });

  // The bar is 6 * 50 + 8 = 308 wide. Centring gives -129, 233 and 71; the first is raised to 4,
  // the second lowered to 100, the third kept.
  it.each([
    [0, 4],
    [362, 412 - 4 - 308],
    [200, 200 + 25 - 154],
  ])('a bar over a cell at %s starts at %s', (cellLeft, left) => {
    expect(skinToneBarLeft(cellLeft, 50, 412)).toBe(left);
  });
});
