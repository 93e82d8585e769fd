/*
 * Checks the look of the kit's widgets and some app pages by rendering each one and comparing its
 * flattened styles with literal values. Each row carries its own `mount`, `read` and `expected`,
 * and a single parameterised test at the end runs them in that order. Rows that need an open
 * dialog, an answered permission query or a settled screen advance the fake clock inside `mount`,
 * so `read` can stay synchronous. The comparison is partial: a style that a row does not list may
 * change without failing it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { FilledButton, OutlinedButton, TextButton } from '../ui_kit/buttons';
import { AppDatePicker } from '../ui_kit/date_picker';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { fontFamilyFor } from '../ui_kit/fonts';
import { UiKitHost } from '../ui_kit/host';
import { MenuActionItem } from '../ui_kit/menus';
import { StatusMessage } from '../ui_kit/page_furniture';
import { BugReportScreen } from './bug_report_screen';
import { PERMISSION_PROMPT_SHOWN } from '../calls';
import { PermissionBannerHost } from './permission_banner';
import { PermissionsPage } from './permissions_page';
import { advance, makeScreenHarness, renderScreen } from './testing/screen_harness';

// The looks the kit and the app's own pages give, in one table: a slip in a size, weight or colour shows here.

const INTER = (weight: 300 | 400 | 500 | 700) => fontFamilyFor('Inter', weight);

/**
 * The `Record` part lets a row put keys that are no style properties, such as `label`, `icon` or
 * `frame`, beside the real ones.
 */
type Style = ViewStyle & TextStyle & Record<string, unknown>;

/**
 * Flattening merges nested style arrays into one object in which later entries win, so a row sees
 * the value that takes effect. `getByTestId` throws when the id is missing or occurs twice.
 */
const styleOf = (testID: string): Style => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Style;

/** The first text under a node whose content is `text`. */
function textStyleOf(text: string): Style {
  // The search covers the whole screen and throws on several matches, so a text read this way has
  // to occur once in what the row mounts.
  return StyleSheet.flatten(screen.getByText(text).props.style) as Style;
}

/** The icon glyph's text under a node (icons are one-character texts). */
function iconStyleUnder(testID: string): Style {
  // Spreading the string counts code points rather than UTF-16 units, so a glyph stored as a
  // surrogate pair still counts as one character. A label such as "Xoá" is longer and is skipped.
  // Without a match `icon` is undefined and the next line throws.
  const icon = screen
    .getByTestId(testID)
    .findAll((n) => n.type === Text && typeof n.props.children === 'string' && [...n.props.children].length === 1)[0];
  return StyleSheet.flatten(icon.props.style) as Style;
}

/**
 * Returns a function because the rows are built while the module loads; rendering has to wait
 * until the row's own test runs, after the fake timers are installed.
 */
const kit = (node: React.ReactNode) => async () => {
  render(<UiKitHost>{node}</UiKitHost>);
};

const noop = () => {};

interface Row {
  readonly name: string;
  /**
   * Awaited before `read`, so everything the styles depend on must have settled when it resolves.
   */
  readonly mount: () => Promise<void>;
  readonly read: () => Style;
  /**
   * Nested parts use `expect.objectContaining`, which leaves their unlisted styles unchecked as
   * well.
   */
  readonly expected: Style;
}

const rows: Row[] = [
  {
    name: 'filled button box',
    mount: kit(<FilledButton label="Gửi" onPress={noop} testID="b" />),
    read: () => styleOf('b'),
    expected: { minWidth: 88, minHeight: 40, paddingHorizontal: 20, borderRadius: 8 },
  },
  {
    name: 'filled button label',
    mount: kit(<FilledButton label="Gửi" onPress={noop} testID="b" />),
    read: () => textStyleOf('Gửi'),
    expected: { fontSize: 14, fontFamily: INTER(700), color: '#FFFFFF' },
  },
  {
    name: 'outlined button',
    mount: kit(<OutlinedButton label="Huỷ" onPress={noop} testID="b" />),
    // The box's styles are spread at the top level and the text's sit under `label`, so one
    // expected object covers both without their keys colliding.
    read: () => ({ ...styleOf('b'), label: textStyleOf('Huỷ') }),
    expected: {
      minWidth: 88,
      minHeight: 40,
      borderWidth: 1,
      borderColor: '#DCE2EA',
      label: expect.objectContaining({ fontSize: 14, fontFamily: INTER(500), color: '#1E293B' }),
    },
  },
  {
    name: 'text button',
    mount: kit(<TextButton label="Xem" onPress={noop} testID="b" />),
    read: () => ({ ...styleOf('b'), label: textStyleOf('Xem') }),
    expected: {
      minWidth: 64,
      minHeight: 40,
      borderRadius: 8,
      label: expect.objectContaining({ fontSize: 14, fontFamily: INTER(500) }),
    },
  },
  {
    name: 'dialog body with a title',
    mount: async () => {
      render(<UiKitHost>{null}</UiKitHost>);
      // The promise waits for an answer that this row never gives, so it is dropped with `void`;
      // returning it would also turn `act` into its asynchronous form.
      act(() => void showConfirmDialog('Xoá', 'Xoá tin nhắn này?', { title: 'Xoá' }));
      await advance(200);
    },
    read: () => ({ message: styleOf('dialog.message'), frame: styleOf('dialog') }),
    expected: {
      message: expect.objectContaining({ fontSize: 14, color: '#64748B', lineHeight: 21 }),
      frame: expect.objectContaining({ backgroundColor: '#FBFCFD', borderRadius: 12 }),
    },
  },
  {
    name: 'drop-down menu entry',
    mount: kit(<MenuActionItem action={{ icon: 'delete', label: 'Xoá', onPressed: noop }} testID="entry" />),
    read: () => ({ ...styleOf('entry'), label: textStyleOf('Xoá'), icon: iconStyleUnder('entry') }),
    expected: {
      minHeight: 44,
      minWidth: 180,
      borderRadius: 4,
      label: expect.objectContaining({ fontSize: 13, color: '#1E293B' }),
      icon: expect.objectContaining({ fontSize: 17, color: '#64748B' }),
    },
  },
  {
    name: 'date picker buttons',
    mount: kit(
      <AppDatePicker
        title="Chọn ngày"
        initialDate={new Date(2025, 2, 10)}
        lastDate={new Date(2026, 0, 1)}
        onClose={noop}
        now={() => new Date(2025, 2, 10)}
      />,
    ),
    // `initialDate` and `now` both give 10 March 2025 (months count from zero), so the day the
    // test runs on does not matter.
    read: () => ({ cancel: textStyleOf('Huỷ'), ok: textStyleOf('OK') }),
    expected: {
      cancel: expect.objectContaining({ fontSize: 14, fontFamily: INTER(500), color: '#64748B' }),
      ok: expect.objectContaining({ fontSize: 14, fontFamily: INTER(700), color: '#1B72E8' }),
    },
  },
  {
    name: 'retry button of the error state',
    mount: kit(<StatusMessage message="Không tải được dữ liệu" onRetry={noop} />),
    read: () => ({ ...styleOf('status.retry'), icon: iconStyleUnder('status.retry') }),
    expected: { minWidth: 140, minHeight: 44, icon: expect.objectContaining({ fontSize: 20, color: '#FFFFFF' }) },
  },
  {
    name: 'permissions page heading',
    mount: async () => {
      const h = makeScreenHarness();
      // Set before the render, so the answer is in place when the page mounts.
      h.callChannel.answer('permissions', { notifications: true });
      renderScreen(h, <PermissionsPage />);
      await advance();
    },
    read: () => styleOf('permissions.heading'),
    expected: { fontSize: 17, fontFamily: INTER(700), color: '#1E293B' },
  },
  {
    name: 'permission banner (the shell keeps it 12 px from the edges)',
    mount: async () => {
      const h = makeScreenHarness();
      h.callChannel.answer('permissions', { battery: false });
      // Awaited ahead of the render, so the key is already gone when the banner host mounts.
      await h.prefs.remove(PERMISSION_PROMPT_SHOWN);
      renderScreen(h, <PermissionBannerHost />);
      await advance(300);
    },
    read: () => {
      const card = styleOf('permissionBanner');
      // A card without a margin would read as undefined and fail against 0. The fallback makes "no
      // margin" and "margin 0" equal, while a card that set 12 itself would still fail.
      return { ...card, margin: card.margin ?? 0 };
    },
    expected: { borderRadius: 12, borderColor: '#DCE2EA', backgroundColor: '#FBFCFD', margin: 0 },
  },
  {
    name: 'bug report title and hint',
    mount: async () => {
      renderScreen(makeScreenHarness(), <BugReportScreen />);
      await advance(200);
    },
    // The placeholder colour is a prop of the input and not part of its style, so it is read from
    // the props and compared as a plain string.
    read: () => ({
      title: styleOf('bugReport.title'),
      page: styleOf('bugReport'),
      hint: screen.getByTestId('bugReport.description').props.placeholderTextColor as string,
    }),
    expected: {
      title: expect.objectContaining({ fontSize: 17, fontFamily: INTER(700), color: '#1E293B' }),
      page: expect.objectContaining({ backgroundColor: '#FBFCFD' }),
      hint: '#94A3B8',
    },
  },
];

beforeEach(() => jest.useFakeTimers());
// Runs after a failed row too, so the fake clock does not leak into the next test.
afterEach(() => {
  jest.useRealTimers();
});

// Each row becomes a pair so that `%s` prints only its name as the test title.
it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
  await row.mount();
  // For the filled button box, an extra `backgroundColor` passes but a `minHeight` of 44 instead
  // of 40 fails.
  expect(row.read()).toMatchObject(row.expected);
});
