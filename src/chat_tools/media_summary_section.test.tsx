// The info page's summary of one library kind: nothing when empty, the grid or rows, and where taps lead.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, Notifier, overrideFamily, type Ref } from '../core/container';
import { ProviderScope } from '../core/react';
import { Message, type JsonObject } from '../model';
import { KitServicesProvider } from '../ui_kit/kit_services';
import {
  ConversationLibraryState,
  conversationLibraryProvider,
  LibraryItem,
  type ConversationLibraryVM,
  type LibraryKey,
} from './library_vm';
import { MediaSummarySection, type MediaSummarySectionProps } from './media_summary_section';

/**
 * A library view-model with a state the test controls: it starts as loaded with the items listed
 * under its key's kind, and put publishes a new list to the section watching it.
 */
class FixedLibrary extends Notifier<ConversationLibraryState> {
  constructor(
    ref: Ref,
    readonly key: LibraryKey,
  ) {
    // The items are read once, on construction, so a test has to fill entries before it calls
    // show; a kind with no entry starts with an empty list.
    super(ref, ConversationLibraryState.initial.copyWith({ loading: false, items: entries.get(key.kind) ?? [] }));
    libraries.push(this);
  }
  put(items: readonly LibraryItem[]): void {
    this.state = this.state.copyWith({ items });
  }
}

/**
 * Both are replaced before each test; libraries holds the notifiers in the order in which the
 * container built them.
 */
let entries: Map<string, LibraryItem[]>;
let libraries: FixedLibrary[];
const launchUrl = jest.fn(async () => true);

function msg(id: string, json: JsonObject = {}): Message {
  return Message.fromJson({ id, conversationId: 'c1', senderId: 'u-binh', sentAt: '2026-03-05T03:00:00Z', ...json });
}
/**
 * photo(2) makes message p2 with attachment a2. The cells' test ids end in the attachment's id, so
 * a tap is aimed at a2 and the message expected is p2.
 */
const photo = (i: number) =>
  new LibraryItem(
    msg('p' + i, {
      type: 1,
      attachments: [{ id: 'a' + i, fileName: `${i}.jpg`, contentType: 'image/jpeg', url: 'u' }],
    }),
  );

/**
 * Renders the section over a container whose library family is overridden. The props come last in
 * the JSX, so a test can also replace the conversation id or the test id.
 */
function show(props: Partial<MediaSummarySectionProps> & Pick<MediaSummarySectionProps, 'kind'>) {
  const container = createContainer({
    overrides: [
      overrideFamily(
        conversationLibraryProvider,
        (ref, key) => new FixedLibrary(ref, key) as unknown as ConversationLibraryVM,
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <KitServicesProvider services={{ launchUrl }}>
        <MediaSummarySection conversationId="c1" testID="s" {...props} />
      </KitServicesProvider>
    </ProviderScope>,
  );
}

beforeEach(() => {
  entries = new Map();
  libraries = [];
  launchUrl.mockClear();
});

describe('MediaSummarySection', () => {
  it('takes no space while the library has nothing, and shows up once it has', () => {
    show({ kind: 'link' });
    expect(screen.queryByTestId('s')).toBeNull();
    expect(libraries[0].key).toMatchObject({ conversationId: 'c1', kind: 'link', preview: true });
    // Publishing outside React needs act, so that the section has rendered again before the next
    // query.
    act(() => libraries[0].put([new LibraryItem(msg('t1', { content: 'https://a.vn' }), 'https://a.vn')]));
    expect(screen.getByText('Liên kết')).toBeTruthy();
  });

  it('the media grid: one cell per entry; a tap opens the viewer among the section\'s messages; "Xem tất cả" the library', () => {
    entries.set(
      'media',
      Array.from({ length: 8 }, (_, i) => photo(i)),
    );
    const onOpenAttachment = jest.fn();
    const onOpenLibrary = jest.fn();
    show({ kind: 'media', onOpenAttachment, onOpenLibrary });
    expect(screen.getByText('Ảnh/Video')).toBeTruthy();
    // No real layout happens in the test renderer, so the width has to be sent by hand; until then
    // the cells are empty. A width of 412 gives cells of (412 - 24 - 12) / 4 = 94.
    fireEvent(screen.getByTestId('s.grid'), 'layout', { nativeEvent: { layout: { width: 412, height: 0 } } });
    expect(screen.getAllByTestId(/^s\.item\.a\d$/)).toHaveLength(8);
    fireEvent.press(screen.getByTestId('s.item.a2'));
    // a2 belongs to the entry at index 2; the second argument has to hold the messages of all
    // eight entries in list order.
    expect(onOpenAttachment).toHaveBeenCalledWith(
      entries.get('media')![2].message,
      entries.get('media')!.map((e) => e.message),
    );
    fireEvent.press(screen.getByTestId('s.all'));
    expect(onOpenLibrary).toHaveBeenCalledWith('media');
  });

  it('file rows: a folder opens the folder viewer, a file the viewer among the rows; no button without its opener', () => {
    const folder = new LibraryItem(
      msg('f1', {
        type: 2,
        payload: JSON.stringify({ folder: { name: 'Hồ sơ', fileCount: 1, folderCount: 0, totalBytes: 3 } }),
      }),
    );
    const pdf = new LibraryItem(
      msg('f2', { type: 2, attachments: [{ id: 'd1', fileName: 'a.pdf', contentType: 'application/pdf', url: 'u' }] }),
    );
    entries.set('file', [folder, pdf]);
    const onOpenFolder = jest.fn();
    const onOpenAttachment = jest.fn();
    show({ kind: 'file', onOpenFolder, onOpenAttachment });
    expect(screen.getByText('Tệp')).toBeTruthy();
    // show got no onOpenLibrary, so the button must be absent, not merely without effect.
    expect(screen.queryByTestId('s.all')).toBeNull();
    // The folder message has no attachment, so its row is found by the message id, while the PDF's
    // row goes by its attachment id, d1.
    fireEvent.press(screen.getByTestId('s.item.f1'));
    expect(onOpenFolder).toHaveBeenCalledWith(folder.message);
    fireEvent.press(screen.getByTestId('s.item.d1'));
    // The folder's message is in the surrounding list too: the section passes the messages of all
    // its rows and doesn't filter them.
    expect(onOpenAttachment).toHaveBeenCalledWith(pdf.message, [folder.message, pdf.message]);
  });

  it('a link row opens its link outside the app', async () => {
    entries.set('link', [new LibraryItem(msg('t1', { content: 'xem https://a.vn/x' }), 'https://a.vn/x')]);
    show({ kind: 'link' });
    // The async act also waits for the promise work that the tap starts, since the section doesn't
    // await the opening of the link.
    await act(async () => {
      fireEvent.press(screen.getByTestId('s.item.t1|https://a.vn/x'));
    });
    expect(launchUrl).toHaveBeenCalledWith('https://a.vn/x');
  });
});
