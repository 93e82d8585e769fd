// The attachment picture's fallbacks and what the library's tiles show for files, folders and links.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { createContainer } from '../core/container';
import { ProviderScope } from '../core/react';
import { AttachmentImage } from '../chat';
import { Attachment, Message, type JsonObject } from '../model';
import { LibraryItem } from './library_vm';
import { LibraryFileTile, LibraryLinkTile, LibraryMediaTile, SelectionMark } from './library_tiles';

/**
 * Each call gets a container of its own, so nothing a provider holds passes from one test to the
 * next.
 */
function inScope(node: React.ReactElement) {
  return render(<ProviderScope container={createContainer()}>{node}</ProviderScope>);
}

/**
 * The ids come back in the expected cache keys below: 'a1' gives "thumbnail:a1" and "file:a1".
 */
const picture = new Attachment({ id: 'a1', fileName: 'a.jpg', contentType: 'image/jpeg', url: 'http://127.0.0.1/x' });
const clip = new Attachment({ id: 'v1', fileName: 'c.mp4', contentType: 'video/mp4', url: 'http://127.0.0.1/v' });

/**
 * Raises the image's error event by hand, as the tests wait for no real download. Each call moves
 * the fallback chain one step on, so the calls have to follow the chain's order.
 */
function fail(testID: string) {
  act(() => fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'broken' } }));
}

describe('AttachmentImage fallbacks', () => {
  // The last column lists what follows a failed thumbnail: its first entry decides whether the
  // content step is expected, its last one names the mark that must stand at the end.
  it.each<[string, Attachment, boolean, string[]]>([
    ['a picture: thumbnail, then its content, then the broken mark', picture, false, ['content', 'broken']],
    ['a video: thumbnail, then a dark box, never its content', clip, true, ['dark']],
  ])('%s', (_name, attachment, video, after) => {
    inScope(<AttachmentImage attachment={attachment} video={video} testID="img" />);
    // The source prop may be one object or an array of them; wrapping and flattening gives the
    // first source in both cases.
    const source = (id: string) => [screen.getByTestId(id).props.source].flat()[0];
    expect(source('img.thumbnail')).toMatchObject({ cacheKey: 'thumbnail:' + attachment.id });
    expect(source('img.thumbnail').uri).toContain(`api/attachments/${attachment.id}/thumbnail`);
    fail('img.thumbnail');
    if (after[0] === 'content') {
      expect(source('img.content')).toMatchObject({ cacheKey: 'file:a1' });
      fail('img.content');
    }
    expect(screen.getByTestId('img.' + after[after.length - 1])).toBeTruthy();
    // For the picture the content image must have given way to the broken mark; for the video it
    // must not have come up after the thumbnail failed.
    expect(screen.queryByTestId('img.content')).toBeNull();
    // The badge follows the video flag and not the image, so it has to be there even after the
    // thumbnail failed.
    expect(screen.queryAllByTestId('chat.playMark')).toHaveLength(video ? 1 : 0);
  });

  it('the play badge: a 45 % black disc of the badge size with a 0.7 × icon', () => {
    inScope(<AttachmentImage attachment={clip} video playMarkSize={40} testID="img" />);
    const mark = StyleSheet.flatten(screen.getByTestId('chat.playMark').props.style);
    // 45 % of 255 is 114.75, rounded to 115, which is 73 in hex: the last two digits of the
    // colour.
    expect(mark).toMatchObject({ width: 40, height: 40, backgroundColor: '#00000073' });
    const glyph = screen.getByTestId('chat.playMark').findByType(Text);
    // 0.7 × 40 = 28. The icon is drawn as text, so its size is a font size.
    expect(StyleSheet.flatten(glyph.props.style).fontSize).toBe(28);
  });
});

/**
 * `json` is spread last, so a case can replace any default, the type and the conversation id
 * included, and names only what matters to it.
 */
function msg(json: JsonObject): Message {
  return Message.fromJson({
    id: 'm1',
    conversationId: 'c1',
    senderId: 'u-binh',
    senderName: 'Bình',
    sentAt: '2026-03-05T03:00:00Z',
    type: 2,
    ...json,
  });
}
const pdf = {
  id: 'f1',
  fileName: 'bao-cao-quy-mot-nam-nay.pdf',
  contentType: 'application/pdf',
  url: 'u',
  sizeBytes: 2048,
};
/**
 * The folder travels as a JSON string inside the message's payload, hence the encoding here.
 */
const folderPayload = JSON.stringify({ folder: { name: 'Hồ sơ', fileCount: 3, folderCount: 1, totalBytes: 4096 } });
/**
 * Reads the only child of a Text. This works while the tile passes one plain string there; two
 * pieces would make `children` an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('the rows', () => {
  // 2048 bytes read "2 KB" and 4096 read "4 KB". The sender goes when the date is shown or the
  // message is of the store, and a folder with a date loses its counts as well.
  it.each<[string, JsonObject, boolean, string]>([
    ['a file in a conversation: size and sender', { attachments: [pdf] }, false, '2 KB - Bình'],
    ['a file with the date: size only', { attachments: [pdf] }, true, '2 KB'],
    ['a file of the store: size only', { conversationId: '', attachments: [pdf] }, false, '2 KB'],
    ['a folder: its summary and sender', { payload: folderPayload }, false, '1 thư mục, 3 tệp - 4 KB - Bình'],
    ['a folder with the date: its size', { payload: folderPayload }, true, '4 KB'],
    [
      'a folder of the store: no sender',
      { conversationId: '', payload: folderPayload },
      false,
      '1 thư mục, 3 tệp - 4 KB',
    ],
  ])('%s', (_name, json, showDate, subtitle) => {
    inScope(
      <LibraryFileTile
        item={new LibraryItem(msg(json))}
        selecting={false}
        selected={false}
        hovered={false}
        showDate={showDate}
        testID="row"
      />,
    );
    expect(text('row.subtitle')).toBe(subtitle);
    // 03:00 UTC on 5 March falls on the 4th or the 5th depending on the machine's time zone, so
    // the pattern fixes only the month.
    if (showDate) expect(text('row.date')).toMatch(/^\d\d\/03$/);
    else expect(screen.queryByTestId('row.date')).toBeNull();
  });

  it('a folder row in selection mode has no mark and never shows as selected; a file row does', () => {
    inScope(
      <>
        <LibraryFileTile
          item={new LibraryItem(msg({ payload: folderPayload }))}
          selecting
          selected
          hovered={false}
          showDate={false}
          testID="folder"
        />
        <LibraryFileTile
          item={new LibraryItem(msg({ attachments: [pdf] }))}
          selecting
          selected
          hovered={false}
          showDate={false}
          testID="file"
        />
      </>,
    );
    // Both rows were given `selecting` and `selected` as true; the folder row has to drop them by
    // itself.
    expect(screen.queryByTestId('folder.mark')).toBeNull();
    const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
    // The selected layer is mounted in either state, so its opacity tells the state and its
    // presence does not.
    expect(opacity('folder.selectedLayer')).toBe(0);
    expect(screen.getByTestId('file.mark').props.accessibilityState).toEqual({ selected: true });
    expect(opacity('file.selectedLayer')).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('file.selectedLayer').props.style).backgroundColor).toBe('#E0EDFF');
  });

  it('a row turns selected over 100 ms', () => {
    // Set before the first render, so that the fade runs on the clock the test moves.
    jest.useFakeTimers();
    try {
      const row = (selected: boolean) => (
        <ProviderScope container={container}>
          <LibraryFileTile
            item={new LibraryItem(msg({ attachments: [pdf] }))}
            selecting
            selected={selected}
            hovered={false}
            showDate={false}
            testID="row"
          />
        </ProviderScope>
      );
      // `row` reads this only when it is called, so the later declaration does no harm. Both
      // renders share the one container, which leaves `selected` as the only change between them.
      const container = createContainer();
      const view = render(row(false));
      const opacity = () => StyleSheet.flatten(screen.getByTestId('row.selectedLayer').props.style).opacity;
      expect(opacity()).toBe(0);
      view.rerender(row(true));
      // Half of the 100 ms have passed: the value must lie strictly between the ends, which a jump
      // would fail.
      act(() => jest.advanceTimersByTime(50));
      expect(opacity()).toBeGreaterThan(0);
      expect(opacity()).toBeLessThan(1);
      // 50 + 100 = 150 ms, past the end of the fade.
      act(() => jest.advanceTimersByTime(100));
      expect(opacity()).toBe(1);
    } finally {
      // Runs after a failed expectation too; otherwise the tests that follow would stay on the
      // fake clock.
      jest.useRealTimers();
    }
  });

  const linkMessage = (preview: JsonObject | null) =>
    msg({
      type: 0,
      content: 'xem https://a.vn/tin',
      payload: preview ? JSON.stringify({ linkPreview: preview }) : null,
    });
  it.each<[string, JsonObject | null, string, boolean]>([
    ['no preview: the link without its scheme', null, 'a.vn/tin', false],
    [
      'a preview of this link: its title and picture',
      { url: 'https://a.vn', title: 'Tin A', imageUrl: 'http://127.0.0.1/i.png' },
      'Tin A',
      true,
    ],
    [
      'a preview of another link is not used',
      { url: 'https://b.vn', title: 'Tin B', imageUrl: 'http://127.0.0.1/i.png' },
      'a.vn/tin',
      false,
    ],
    [
      'a preview with an empty URL fits no link',
      { url: '', title: 'Rỗng', imageUrl: 'http://127.0.0.1/i.png' },
      'a.vn/tin',
      false,
    ],
  ])('%s', (_name, preview, title, image) => {
    const m = linkMessage(preview);
    inScope(
      <LibraryLinkTile
        item={new LibraryItem(m, 'https://a.vn/tin')}
        selecting={false}
        selected={false}
        hovered={false}
        showDate={false}
        testID="link"
      />,
    );
    expect(text('link.title')).toBe(title);
    expect(text('link.subtitle')).toBe('https://a.vn/tin');
    expect(screen.queryByTestId('link.image') !== null).toBe(image);
    // A preview picture that fails to load gives way to the same link icon a row without a preview
    // has.
    if (image) {
      fail('link.image');
      expect(screen.getByTestId('link.plainLeading')).toBeTruthy();
    }
  });
});

describe('the media tile and the mark', () => {
  const item = new LibraryItem(
    msg({ type: 1, attachments: [{ id: 'a1', fileName: 'a.jpg', contentType: 'image/jpeg', url: 'u' }] }),
  );
  // A null in the last column means that the tint layer is not mounted at all, not that it is
  // transparent.
  it.each<[string, boolean, boolean, string | null]>([
    ['selected: the blue tint', true, false, 'rgba(27, 114, 232, 0.2)'],
    ['hovered: the light dark tint', false, true, 'rgba(0, 0, 0, 0.08)'],
    ['neither: no tint', false, false, null],
  ])('%s', (_name, selected, hovered, tint) => {
    inScope(<LibraryMediaTile item={item} selecting selected={selected} hovered={hovered} testID="cell" />);
    const shown = screen.queryByTestId('cell.tint');
    expect(shown === null ? null : StyleSheet.flatten(shown.props.style).backgroundColor).toBe(tint);
    expect(screen.getByTestId('cell.mark').props.accessibilityState).toEqual({ selected });
  });

  it('the mark: filled blue with a check when selected, a grey ring on white otherwise', () => {
    render(
      <>
        <SelectionMark selected testID="on" />
        <SelectionMark selected={false} testID="off" />
      </>,
    );
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('on')).toMatchObject({ width: 20, borderWidth: 1.5 });
    expect(style('on.on')).toMatchObject({ backgroundColor: '#1B72E8', opacity: 1 });
    expect(style('off')).toMatchObject({ borderColor: '#94A3B8', borderWidth: 1.5 });
    // The blue fill stays mounted when the mark is off and is hidden by its opacity alone, which
    // lets it fade.
    expect(style('off.on').opacity).toBe(0);
  });
});
