// The storage manager as An drives it over the test server: the layout at the widths where it changes, the view kept
// in the preferences, thumbnails by kind, the selection with its limit, and moving files to the trash.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Message } from '../model';
import { IconCodePoints } from '../ui_kit/icon_names';
import { overlayStore } from '../ui_kit/overlay_store';
import { toastStore } from '../ui_kit/toast_rules';
import { storageFilesProvider } from './storage_files_vm';
import { StorageManagerScreen } from './storage_manager_page';
import { storageProvider } from './storage_vm';
import { storeScreenHarness } from './testing/store_screen_support';

/**
 * One harness serves all the tests below: h.server takes the canned answers, h.show renders, and
 * h.an.container gives access to the state behind the screen.
 */
const h = storeScreenHarness();
/**
 * A function rather than a value, so each assertion reads the state of that moment and not the one
 * before a press or a reload.
 */
const files = () => h.an.container.read(storageFilesProvider);
/**
 * Leaves out closed toasts, so a test can dismiss an earlier warning and then expect only the new
 * one.
 */
const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);
/** The mark of a check: ticked, partial or none. */
function markOf(testID: string): 'ticked' | 'partial' | 'none' {
  // The search stays inside the one check, since every row has a glyph with the same test ID. No
  // glyph at all means unselected.
  const glyph = within(screen.getByTestId(testID)).queryByTestId('selection.check.glyph');
  if (glyph === null) return 'none';
  // Any glyph other than the check's code point is taken as the partial mark.
  return glyph.props.children === String.fromCodePoint(IconCodePoints.check) ? 'ticked' : 'partial';
}
/**
 * A style prop may be an array of styles; flattening merges it, later entries winning, so a single
 * property can be read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The overlay and toast stores are imported module objects that outlive a rendered screen. Without
// this, a menu, dialog or toast left by one test would show up in the next.
afterEach(() => {
  act(() => {
    // Pops one overlay per turn until popTop reports that none is left.
    while (overlayStore.popTop());
    for (const t of toastStore.entries) t.dismiss(false);
  });
});

/** A listing of n files as the server writes it, newest first. */
function listing(n: number, extra: Record<string, unknown>[] = []) {
  // Sizes run from 1000 bytes up by one per row, so sums can be worked out by hand, and the ids
  // f-0, f-1 and so on follow the order of the list.
  const rows = Array.from({ length: n }, (_, i) => ({
    id: `f-${i}`,
    itemId: `si-${i}`,
    fileName: `tep-${i}.pdf`,
    contentType: 'application/pdf',
    category: 3,
    sizeBytes: 1000 + i,
    url: `http://127.0.0.1/files/f-${i}`,
    uploadedAt: '2026-05-03T08:00:00Z',
  }));
  return { files: [...extra, ...rows], hasMore: false };
}

/**
 * Renders the screen and returns once the file list is no longer loading. The two arrays collect
 * what the callbacks receive, in call order. Canned answers for the first listing must be set
 * before this call, or the request has already gone out.
 */
async function show(opened: { message: Message; gallery: readonly Message[] }[] = [], closed: string[] = []) {
  const view = h.show(
    <StorageManagerScreen onClose={() => closed.push('close')} onOpenFile={(message, gallery) => opened.push({ message, gallery })} />,
  );
  await waitFor(() => expect(files().loading).toBe(false));
  return view;
}

/**
 * The test renderer does no real layout, so the width has to be sent as an event. The tile columns
 * and the sort button both follow from it; the height is arbitrary.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('storageManager.body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 900 } },
  });
}

describe('layout', () => {
  // Two columns have one gap of 10 between them, giving 314.5 each at 639 px; four columns have
  // three gaps, giving 152.5 each at 640 px.
  it.each([
    [639, 2, (639 - 10) / 2],
    [640, 4, (640 - 30) / 4],
  ])('at %i px the category tiles stand in %i columns', async (width, _columns, tileWidth) => {
    await show();
    layOut(width);
    expect(flat('storageManager.tile.image').width).toBe(tileWidth);
  });

  // Each pair of rows stands on both sides of a threshold: 400 is the first width with the word,
  // 620 the first with the full label.
  it.each([
    // width, what shows between the icons, fixed 210 px
    [399, 'icon', false],
    [400, 'word', false],
    [619, 'word', false],
    [620, 'label', true],
  ] as const)('at %i px the sort button shows its %s', async (width, look, fixed) => {
    await show();
    layOut(width);
    const button = screen.getByTestId('storageManager.sortButton');
    const texts = screen.queryAllByText('Sắp xếp');
    expect(texts.length).toBe(look === 'word' ? 1 : 0);
    // A missing label gives undefined, turned into null here so that the other two looks compare
    // equal to it.
    expect(screen.queryByTestId('storageManager.sortLabel')?.props.children ?? null).toBe(
      look === 'label' ? 'Ngày tải lên (mới - cũ)' : null,
    );
    expect(flat('storageManager.sortButton').width === 210).toBe(fixed);
    // With the icon alone the button has no visible text, so its title must carry the words; in
    // the other looks there must be no title.
    expect(button.props.title ?? null).toBe(look === 'icon' ? 'Sắp xếp' : null);
  });

  it('a chosen sort reloads the list in that order', async () => {
    // The menu opens under its button once the button is measured.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...a: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(200, 300, 120, 36));
    await show();
    fireEvent.press(screen.getByTestId('storageManager.sortButton'));
    fireEvent.press(screen.getByTestId('storageManager.sort.sizeDesc'));
    // Sort and loading are checked together: the new sort alone could be seen while its rows are
    // still on the way.
    await waitFor(() => expect([files().sort, files().loading]).toEqual(['sizeDesc', false]));
    const sizes = files().files.map((r) => r.file.sizeBytes);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    // The spy sits on View's prototype, so it would affect every later test if it were not
    // restored.
    measure.mockRestore();
  });

  it('the grid view is kept for the next opening', async () => {
    const first = await show();
    expect(screen.queryByTestId('storageManager.list')).not.toBeNull();
    fireEvent.press(screen.getByTestId('storageManager.gridView'));
    expect(screen.queryByTestId('storageManager.grid')).not.toBeNull();
    // The first screen is gone before the second is shown on the same harness, so the grid can
    // only come from what was kept outside the component.
    first.unmount();
    await show();
    // Waits, because the kept view may be applied after the first render.
    await waitFor(() => expect(screen.queryByTestId('storageManager.grid')).not.toBeNull());
  });

  it('a marked tile lists its kind; tapping it again goes back to all files', async () => {
    await show();
    fireEvent.press(screen.getByTestId('storageManager.tile.image'));
    expect(screen.getByTestId('storageManager.filesTitle').props.children).toBe('ẢNH');
    await waitFor(() => expect(files().loading).toBe(false));
    expect(files().files.every((r) => r.file.contentType.startsWith('image/'))).toBe(true);
    fireEvent.press(screen.getByTestId('storageManager.tile.image'));
    // Checked right after the press without waiting: the kind is cleared and the old rows are
    // dropped at once, before the reload answers.
    expect([files().kind, files().files.length]).toEqual([null, 0]);
    expect(screen.getByTestId('storageManager.filesTitle').props.children).toBe('TẤT CẢ TỆP');
  });
});

describe('thumbnails and opening', () => {
  it('a video with a duration shows the audio thumbnail and is left out of the gallery; a voice note a microphone', async () => {
    const video = { id: 'v-1', itemId: 'si-v', fileName: 'clip.mp4', contentType: 'video/mp4', category: 1, durationMs: 5000, sizeBytes: 10, url: 'http://127.0.0.1/v', uploadedAt: '2026-05-03T08:00:00Z' };
    // The spread keeps the 5000 ms duration, so the voice note and the video both have one; the
    // image sets it to null.
    const voice = { ...video, id: 'v-2', itemId: 'si-w', fileName: 'voice_1714723200.m4a', contentType: 'audio/mp4', category: 2 };
    const image = { ...video, id: 'i-1', itemId: 'si-i', fileName: 'anh.png', contentType: 'image/png', category: 0, durationMs: null };
    // Despite its name, failRequests also serves canned answers: with status 200 the body is taken
    // as a normal listing.
    h.server.faults.failRequests('api/storage/files', { status: 200, body: { files: [video, voice, image], hasMore: false } });
    const opened: { message: Message; gallery: readonly Message[] }[] = [];
    await show(opened);
    expect(screen.getAllByTestId('storageManager.thumb.audio')).toHaveLength(1);
    expect(screen.getAllByTestId('storageManager.thumb.voice')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('storageManager.row.v-1'));
    // Nothing is selected, so the press opens the row. The pressed file is the message, yet the
    // gallery holds the image alone: neither the video with a duration nor the voice note is in
    // it.
    expect(opened.map((o) => [o.message.attachments[0].id, o.gallery.map((m) => m.attachments[0].id)])).toEqual([
      ['v-1', ['i-1']],
    ]);
    expect(opened[0].message.conversationId).toBe('');
  });
});

describe('selection', () => {
  // The warning depends on rows being left out: 60 exceeds the limit of 20, while 5 fit whole.
  it.each([
    // rows, selected, warned
    [60, 20, true],
    [5, 5, false],
  ])('"Chọn tất cả" over %i rows with the limit 20 selects the first %i, ticked', async (rows, count, warned) => {
    // Set before the screen is shown, so that the first listing already gets these rows.
    h.server.faults.failRequests('api/storage/files', { status: 200, body: listing(rows) });
    await show();
    fireEvent.press(screen.getByTestId('storageManager.selectAll'));
    expect(screen.getByTestId('storageManager.selectedCount').props.children).toBe('Đã chọn ' + count + ' tệp');
    expect(toasts().includes('Chỉ chọn được tối đa 20 tệp')).toBe(warned);
    expect(markOf('storageManager.selectAll')).toBe('ticked');
    // Ids count from 0, so with 20 selected the last ticked row is f-19 and f-20 is the first one
    // left out.
    expect(markOf(`storageManager.row.f-${count - 1}.check`)).toBe('ticked');
    // With 5 rows there is no f-5, so the query gives null and && stops there, before markOf would
    // throw on a missing element. With 60 rows f-20 exists and must be unmarked.
    expect(screen.queryByTestId(`storageManager.row.f-${count}.check`) && markOf(`storageManager.row.f-${count}.check`)).toBe(
      rows > count ? 'none' : null,
    );
    // Ticked: pressed again it clears, without a further warning.
    const before = toasts().length;
    fireEvent.press(screen.getByTestId('storageManager.selectAll'));
    expect(screen.queryByTestId('storageManager.selectionBar')).toBeNull();
    // Compares with the count from before the press, since the first press may have left its own
    // warning open.
    expect(toasts().length).toBe(before);
  });

  it('3 of 5 show the partial mark and "Tổng" of those three; a tap toggles, a long press deselects', async () => {
    h.server.faults.failRequests('api/storage/files', { status: 200, body: listing(5) });
    await show();
    for (const i of [0, 2, 4]) fireEvent.press(screen.getByTestId(`storageManager.row.f-${i}.check`));
    // Rows 0, 2 and 4 hold 1000 + 1002 + 1004 = 3006 bytes, shown rounded as 3 KB.
    expect(screen.getByTestId('storageManager.selectedSize').props.children).toBe('Tổng: 3 KB');
    expect(markOf('storageManager.selectAll')).toBe('partial');
    // A tap while something is selected toggles instead of opening; a long press deselects.
    fireEvent.press(screen.getByTestId('storageManager.row.f-1'));
    // The tap added f-1 and the long press takes f-0 away, so the count is 3 again, now for rows
    // 1, 2 and 4.
    fireEvent(screen.getByTestId('storageManager.row.f-0'), 'longPress');
    expect(screen.getByTestId('storageManager.selectedCount').props.children).toBe('Đã chọn 3 tệp');
    // A partial selection is cleared by select-all, not filled up: anything selected makes the
    // press empty it.
    fireEvent.press(screen.getByTestId('storageManager.selectAll'));
    expect(screen.queryByTestId('storageManager.selectionBar')).toBeNull();
  });

  it('a 21st row warns and selects nothing more', async () => {
    h.server.faults.failRequests('api/storage/files', { status: 200, body: listing(60) });
    await show();
    fireEvent.press(screen.getByTestId('storageManager.selectAll'));
    // Selecting all of 60 rows already warned with the same text. Closing that toast makes sure
    // the one expected below comes from the 21st row.
    act(() => toastStore.entries.forEach((t) => t.dismiss(false)));
    fireEvent.press(screen.getByTestId('storageManager.row.f-20.check'));
    expect(toasts()).toEqual(['Chỉ chọn được tối đa 20 tệp']);
    expect(screen.getByTestId('storageManager.selectedCount').props.children).toBe('Đã chọn 20 tệp');
  });

  it('a change of kind drops the selected rows that are no longer listed', async () => {
    await show();
    // The id is looked up by file name, because the test server assigns it.
    const audio = files().files.find((r) => r.file.fileName === 'ghi-am.wav')!.file.id;
    // Two files besides the recording, so the selection mixes a row that the audio filter keeps
    // with rows that it drops.
    const others = files().files.filter((r) => r.file.id !== audio).slice(0, 2).map((r) => r.file.id);
    for (const id of [audio, ...others]) fireEvent.press(screen.getByTestId(`storageManager.row.${id}.check`));
    expect(screen.getByTestId('storageManager.selectedCount').props.children).toBe('Đã chọn 3 tệp');
    fireEvent.press(screen.getByTestId('storageManager.tile.audio'));
    // The list empties before the reload, and the selection with it.
    expect(screen.queryByTestId('storageManager.selectionBar')).toBeNull();
    await waitFor(() => expect(files().loading).toBe(false));
    expect(files().files.map((r) => r.file.id)).toEqual([audio]);
    // The recording is listed again but does not come back selected: the selection was pruned
    // against the emptied list, and nothing restores it.
    expect(screen.queryByTestId('storageManager.selectionBar')).toBeNull();
  });

  it('moving 3 files to the trash asks, removes their rows with the toast, and the server has them in the trash', async () => {
    await show();
    const ids = files().files.slice(0, 3).map((r) => r.file.id);
    // Taken before the move, so the count afterwards can be compared with it.
    const total = files().files.length;
    for (const id of ids) fireEvent.press(screen.getByTestId(`storageManager.row.${id}.check`));
    fireEvent.press(screen.getByTestId('storageManager.delete'));
    await screen.findByText('Chuyển 3 tệp vào thùng rác?');
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await waitFor(() => expect(toasts()).toContain('Đã chuyển 3 tệp vào thùng rác'));
    // Checked without a further wait: by the time the toast is up, the rows must already be gone
    // from the state.
    expect(files().files.length).toBe(total - 3);
    for (const id of ids) expect(screen.queryByTestId(`storageManager.row.${id}`)).toBeNull();
    expect(screen.queryByTestId('storageManager.selectionBar')).toBeNull();
    // The next listing of the server no longer has them either.
    await act(() => h.an.container.read(storageFilesProvider.notifier).reload());
    // The reload replaces the local list with the server's answer, so this proves the move was
    // stored and not merely hidden on the screen.
    expect(files().files.some((r) => ids.includes(r.file.id))).toBe(false);
  });

  it('a failed move keeps the selection and the rows, with the error toast', async () => {
    await show();
    const ids = files().files.slice(0, 2).map((r) => r.file.id);
    for (const id of ids) fireEvent.press(screen.getByTestId(`storageManager.row.${id}.check`));
    // Set only after the listing has loaded and the rows are picked, and aimed at the delete path,
    // so the move is the one request that fails.
    h.server.faults.failRequests('api/storage/files/delete', { status: 500, body: 'Máy chủ bận' });
    fireEvent.press(screen.getByTestId('storageManager.delete'));
    await screen.findByText('Chuyển 2 tệp vào thùng rác?');
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // The toast carries the text of the server's error body. It is also the sign that the attempt
    // is over, so the checks below see the final state.
    await waitFor(() => expect(toasts()).toContain('Máy chủ bận'));
    expect(screen.getByTestId('storageManager.selectedCount').props.children).toBe('Đã chọn 2 tệp');
    for (const id of ids) expect(screen.queryByTestId(`storageManager.row.${id}`)).not.toBeNull();
  });
});

describe('the usage panel', () => {
  it('"Xem thùng rác" shows the trash feed and closes the page', async () => {
    const closed: string[] = [];
    await show([], closed);
    // The button is awaited rather than read at once, because show waits for the files and not for
    // the usage.
    await screen.findByTestId('storageManager.showTrash');
    fireEvent.press(screen.getByTestId('storageManager.showTrash'));
    // The filter belongs to the storage feed's own provider, not to this screen's file list, so it
    // still holds after the page has closed.
    expect(h.an.container.read(storageProvider).filter.trash).toBe(true);
    expect(closed).toEqual(['close']);
  });

  it('a failed usage shows its retry and hides the tiles; the retry loads it', async () => {
    // Fails one request only, so the retry below reaches the real answer of the test server.
    h.server.faults.failRequests('api/storage/usage', { status: 500, body: 'Lỗi', times: 1 });
    await show();
    await screen.findByText('Không tải được dung lượng');
    expect(screen.queryByTestId('storageManager.tiles')).toBeNull();
    fireEvent.press(screen.getByTestId('storageManager.usageRetry'));
    await screen.findByTestId('storageManager.tiles');
    // Only the quota half is matched, since the used bytes depend on what the server holds. While
    // the quota is unknown the figures have no slash, so the wait continues until the usage is in.
    await waitFor(() => expect(screen.getByTestId('storageManager.figures').props.children).toMatch(/ \/ 5 GB$/));
  });
});
