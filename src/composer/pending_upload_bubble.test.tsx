/*
 * Renders pending uploads in their different states and checks what they show and which callback a
 * press reaches, then tests the attach menu's order of calls. The helpers build an item from
 * in-memory files, mount it in a provider scope and hand back the retry and cancel spies. Name
 * shortening, grid rows and waveform samples are also tested as plain functions. Since the test
 * renderer computes no layout, the tests of the drawn name fire layout events themselves, feeding
 * in the widths that decide the cut.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer } from '../core/container';
import { ProviderScope } from '../core/react';
import { DateTime } from '../model/date_time';
import { AttachMenu } from './attach_menu';
import { estimateTextWidth } from '../ui_kit/text_measure';
import { pendingFileNameText, PendingUploadView, pickedMediaLayout, waveformSamples } from './pending_upload_bubble';
import { bytesStream, PickedFile, PickedFolder } from './picked_file';
import { UploadItem, UploadStatus } from './upload_item';

/**
 * The stream yields as many zero bytes as the size claims, so the two agree for code that reads
 * the file.
 */
const file = (name: string, size = 100) =>
  new PickedFile({ name, size, openRead: () => bytesStream(new Uint8Array(size)) });

/**
 * The patch is spread last, so it can override any of the defaults.
 */
function item(files: PickedFile[], patch: Partial<ConstructorParameters<typeof UploadItem>[0]> = {}) {
  return new UploadItem({ clientId: 'c1', conversationId: 'k', files, createdAt: DateTime.now(), ...patch });
}

/**
 * Without onOpenTile the media tiles are disabled, which suits the tests that only look at status
 * and action.
 */
async function show(i: UploadItem, onOpenTile?: (index: number) => void) {
  const onRetry = jest.fn();
  const onCancel = jest.fn();
  render(
    <ProviderScope container={createContainer()}>
      <PendingUploadView item={i} width={240} onRetry={onRetry} onCancel={onCancel} onOpenTile={onOpenTile} />
    </ProviderScope>,
  );
  // Thumbnails read their bytes after the first frame.
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so thumbnail updates land
    // inside act. It needs real timers; with fake ones this await would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { onRetry, onCancel };
}

describe('PendingUploadView', () => {
  it('a failed document offers retry and shows its size', async () => {
    const { onRetry, onCancel } = await show(item([file('bao-cao.pdf', 2048)], { status: UploadStatus.failed }));
    expect(screen.getByTestId('chat.pending.c1.file')).toBeTruthy();
    expect(screen.getByTestId('chat.pending.c1.status')).toHaveTextContent('2 KB');
    fireEvent.press(screen.getByTestId('chat.pending.c1.action'));
    // Checking both counts shows that a failed item's press goes to retry and not to cancel as
    // well.
    expect([onRetry.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('offers no cancel once the final send has begun', async () => {
    // Two files of 100 bytes with 200 sent: all bytes are up, and the sending status alone takes
    // the action away.
    const { onCancel } = await show(
      item([file('a.jpg'), file('b.jpg')], { status: UploadStatus.sending, sentBytes: 200 }),
    );
    expect(screen.getByTestId('chat.pending.c1.media')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.pending.c1.action'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat.pending.c1.action')).toBeDisabled();
  });

  it('a folder shows its name, a voice note its length, a lone audio file its progress', async () => {
    const folder = new PickedFolder({
      name: 'Hồ sơ',
      source: 'content://x',
      id: 'c1',
      entries: [{ file: file('a.txt'), folderPath: '' }],
    });
    await show(item([folder], { status: UploadStatus.queued }));
    expect(screen.getByTestId('chat.pending.c1.status')).toHaveTextContent('Đang chờ...');
    screen.unmount();
    // The duration decides the voice form before the file name is looked at. 65,600 ms reads
    // 01:05, so the remaining 600 ms are dropped, not rounded up.
    await show(item([file('ghi-am.m4a')], { voiceDurationMs: 65_600, voiceWaveform: '0123456789' }));
    expect(screen.getByTestId('chat.pending.c1.voice')).toBeTruthy();
    expect(screen.getByTestId('chat.pending.c1.status')).toHaveTextContent('01:05');
    screen.unmount();
    // Without a duration, the .mp3 name selects the audio file form, which shares the voice bubble
    // but shows the status text in place of a length.
    await show(item([file('bai-hat.mp3', 1024)], { status: UploadStatus.uploading, sentBytes: 512, totalBytes: 1024 }));
    expect(screen.getByTestId('chat.pending.c1.status')).toHaveTextContent('512 B/1 KB');
  });
});

describe('PendingUploadView: tapping the media', () => {
  it.each([
    ['a lone picture', ['a.jpg'], 0],
    ['the second of three pictures', ['a.jpg', 'b.jpg', 'c.jpg'], 1],
    ['a video beside a picture', ['a.jpg', 'b.mp4'], 1],
  ])('%s opens that tile in the viewer', async (_n, names, index) => {
    const open = jest.fn();
    await show(item(names.map((n) => file(n))), open);
    // A lone picture is drawn outside the grid but uses the same test id pattern with index 0, so
    // one lookup serves all three cases.
    fireEvent.press(screen.getByTestId(`chat.pending.c1.tile.${index}`));
    expect(open).toHaveBeenCalledWith(index);
  });
});

describe('pending file name', () => {
  // Real widths of these names in Inter Medium 14 px, measured in Chromium.
  const LONG = 'Ảnh chụp màn hình 2026-12-27.png';
  // The numbers are the name's real width and its room. A name stays whole when width + 1 fits:
  // 96.89 + 1 is within 100, but 153.98 + 1 exceeds 154. A null on either side means not laid out
  // yet and leaves the name whole.
  it.each([
    ['a short name in a wide room', 'bao-cao.pdf', 83.17, 198, 'whole'],
    // The estimate (104.9) is wider than this room, the real name is not.
    ['capitals the estimate overrates', 'BAO-CAO.PDF', 96.89, 100, 'whole'],
    ['a name within a pixel of its room', 'BIEN-BAN-2026.DOCX', 153.98, 154, 'cut'],
    ['a long name', LONG, 239.83, 150, 'cut'],
    ['before the name is measured', LONG, null, 150, 'whole'],
    ['before the room is laid out', LONG, 239.83, null, 'whole'],
  ] as const)('%s', (_name, name, natural, room, expected) => {
    const shown = pendingFileNameText(name, natural, room);
    if (expected === 'whole') {
      expect(shown).toBe(name);
      return;
    }
    // Cut in the middle, the extension and the 4 characters before it kept, within the room at the real scale.
    const stem = name.slice(0, name.lastIndexOf('.') - 4);
    expect(shown).toMatch(/\.\.\./);
    expect(shown.endsWith(name.slice(stem.length))).toBe(true);
    // What stands before the dots has to be an unchanged beginning of the stem.
    expect(stem.startsWith(shown.slice(0, shown.indexOf('...')))).toBe(true);
    // The same correction as in the code under test: real width over estimated width, applied to
    // the shortened text. Only cut cases get here, and they have both numbers.
    const scale = natural! / estimateTextWidth(name, 14);
    expect(estimateTextWidth(shown, 14) * scale).toBeLessThanOrEqual(room! - 1);
  });

  const DOC = 'Biên bản họp phòng kỹ thuật 12-27.pdf';
  // The measuring copies sit in a box hidden from accessibility, so the lookup has to include
  // hidden elements.
  const layout = (id: string, width: number) =>
    fireEvent(screen.getByTestId(id, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    });
  // The line has no test id of its own. The event starts above the shown name and climbs to the
  // nearest onLayout, the one that sets the room.
  const nameLine = () => screen.getByTestId('chat.pending.c1.name').parent!.parent!;

  it('the bubble takes the width it is given and shows a name that fits whole', async () => {
    await show(item([file('BAO-CAO.PDF')]));
    expect(screen.getByTestId('chat.pending.c1.file')).toHaveStyle({ width: 240 });
    await act(async () => {
      fireEvent(nameLine(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 20 } } });
      // The estimate of 104.9 would not fit in 100, so a whole name here proves that the measured
      // 96.89 decides.
      layout('chat.pending.c1.name.measure', 96.89);
    });
    expect(screen.getByTestId('chat.pending.c1.name')).toHaveTextContent('BAO-CAO.PDF');
  });

  it('a shortened name that still measures too wide is cut again', async () => {
    await show(item([file(DOC)]));
    await act(async () => {
      fireEvent(nameLine(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 20 } } });
      // Room 150 and width 262 are both needed before anything is cut; this also mounts the copy
      // that measures the shortened name.
      layout('chat.pending.c1.name.measure', 262);
    });
    const first = String(screen.getByTestId('chat.pending.c1.name').props.children);
    expect(first).toMatch(/\.\.\.2-27\.pdf$/);
    // The shortened name reports 160 in a room of 150, so ceil(160 + 1 - 150) = 11 px come off and
    // the next cut aims at a room of 139.
    await act(async () => layout('chat.pending.c1.name.measureShort', 160));
    const second = String(screen.getByTestId('chat.pending.c1.name').props.children);
    expect(second.length).toBeLessThan(first.length);
    expect(second).toMatch(/\.\.\.2-27\.pdf$/);
  });
});

describe('media grid and waveform', () => {
  it.each([
    [2, [[0, 1]]],
    [3, [[0, 1, 2]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    [
      12,
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
    ],
  ])('%i files fill rows %j', (count, rows) => {
    // The width affects only the tile side; the rows follow from the count, and twelve files stop
    // at nine tiles.
    expect(pickedMediaLayout(count, 241).rows).toEqual(rows);
  });

  it('counts the files past nine and sizes the tiles 1 px apart', () => {
    // Three columns have two gaps: (242 - 2) / 3 = 80. Of twelve files nine are shown, which
    // leaves 3.
    expect(pickedMediaLayout(12, 242)).toMatchObject({ side: 80, more: 3 });
  });

  it('draws 40 flat bars for a waveform shorter than 20 and one bar per digit otherwise', () => {
    expect(waveformSamples('123456789')).toEqual(new Array(40).fill(0.3));
    // Nineteen digits, the longest text that still gives flat bars.
    expect(waveformSamples('1234567890123456789')).toEqual(new Array(40).fill(0.3));
    // Twenty digits are used as they are: 0 is lifted to 1/9 so that silence stays visible, and 9
    // becomes 1.
    expect(waveformSamples('0000000000000000000' + '9')).toEqual([...new Array(19).fill(1 / 9), 1]);
  });
});

describe('AttachMenu', () => {
  const actions = () => ({
    attachFiles: jest.fn(),
    attachFolder: jest.fn(),
    shareLocation: jest.fn(),
    createPoll: jest.fn(),
    sendContactCard: jest.fn(),
    newReminder: jest.fn(),
    newNote: jest.fn(),
  });

  it('closes first and then runs the option; "Bình chọn" only in groups', () => {
    const a = actions();
    // Both callbacks write to this one array, which is what makes their order comparable; separate
    // spies would show only that each ran.
    const order: string[] = [];
    a.attachFolder.mockImplementation(() => order.push('folder'));
    render(<AttachMenu isGroup={false} actions={a} onClose={() => order.push('close')} />);
    expect(screen.queryByText('Bình chọn')).toBeNull();
    expect(screen.getByText('Danh thiếp')).toBeTruthy();
    fireEvent.press(screen.getByText('Thư mục'));
    expect(order).toEqual(['close', 'folder']);
    screen.unmount();
    render(<AttachMenu isGroup actions={actions()} onClose={() => undefined} />);
    expect(screen.getByText('Bình chọn')).toBeTruthy();
  });
});
