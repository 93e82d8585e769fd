// The detail sheet over the test server's files: the text preview's start and footer, the empty and failed
// states with their retry, the rows by size and type, and the buttons under the group's saving block.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { TestServer } from '../../test-server/server';
import { addFileMessage } from '../../test-server/testing';
import { attachmentJson } from '../../test-server/wire';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import {
  AppSide,
  startChatTestServer,
  testConversationsProvider,
  withNodeNetwork,
} from '../chat/testing/chat_vm_harness';
import { ProviderScope } from '../core/react';
import { Attachment, DateTime, Message, MessageKind } from '../model';
import { TEXT_BLOCK_CHARS } from '../net/text_preview';
import { asJsonMap } from '../model/json_read';
import {
  DownloadError,
  fileDownloaderProvider,
  type DownloadRequest,
  type FileDownloader,
} from '../platform/downloads';
import { UiKitHost } from '../ui_kit/host';
import { AttachmentDetailSheet } from './attachment_detail_sheet';
import type { SavingContext } from './saving_context';

/** Downloads over Node's own HTTP: the Android preset's fetch is React Native's, which reaches no server. */
class NodeHttpDownloader implements FileDownloader {
  /**
   * Resolves once the body has been written to `request.path`. A refused status or a broken
   * connection rejects with a DownloadError, while an error of the file stream is passed on as it
   * is.
   */
  download(request: DownloadRequest): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const http = require('node:http') as typeof import('node:http');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    return new Promise((resolve, reject) => {
      http
        .get(request.url, { headers: request.headers, signal: request.signal }, (res) => {
          // 206 is the answer to a range request, so a request whose headers ask for part of a
          // file succeeds just like one for the whole.
          if (res.statusCode !== 200 && res.statusCode !== 206) {
            // Node holds the connection until a response has been consumed, so the body of a
            // refused answer is read and thrown away.
            res.resume();
            reject(new DownloadError('status', res.statusCode ?? 0));
            return;
          }
          // Without a content-length the total is 0, which the text preview takes as unknown: it
          // then keeps its spinner instead of a percentage.
          const total = Number(res.headers['content-length'] ?? 0);
          const out = fs.createWriteStream(request.path);
          let received = 0;
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            request.onProgress?.(received, total);
          });
          res.pipe(out);
          // Waits for the file stream's `finish`, not the response's `end`: bytes may still be on
          // their way to the file when the response ends, and the caller reads the file next.
          out.on('finish', () => resolve());
          out.on('error', reject);
        })
        .on('error', (error) => reject(new DownloadError('network', 0, error)));
    });
  }
}

let server: TestServer;
let side: AppSide;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The tests change the server's state directly, such as a group's `blockSaving`, so the reset
  // comes before the new app side signs in and loads from it.
  server.reset();
  side = new AppSide(server);
  withNodeNetwork(side);
  // The app's downloader is app-wide: its transfers go through Node's HTTP here.
  const http = new NodeHttpDownloader();
  // Patches the method on the provider's existing object, so code that already holds that object
  // uses Node's HTTP too.
  Object.assign(side.app.read(fileDownloaderProvider), { download: (r: DownloadRequest) => http.download(r) });
  await side.signIn('an.nguyen', false);
});
afterEach(() => side.kill());

/**
 * Stores the file at the server and builds a message around the server's own JSON for it, so the
 * attachment id in the message is one the server can answer for.
 */
function fileMessage(fileName: string, contentType: string, bytes: Buffer, conversationId = 'c-an-binh') {
  const { messageId, attachmentIds } = addFileMessage(server.state, conversationId, 'u-binh', [
    { fileName, contentType, bytes },
  ]);
  const a = server.state.attachments.get(attachmentIds[0])!;
  // The sending time is a fixed local one, which the date row is checked against. JavaScript
  // counts months from 0, so month 1 gives 03/02/2026.
  return new Message({
    id: messageId,
    conversationId,
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    content: '',
    type: MessageKind.file,
    sentAt: DateTime.fromJsDate(new Date(2026, 1, 3, 14, 5, 6)),
    attachments: [Attachment.fromJson(asJsonMap(attachmentJson(server.state, a)))],
  });
}

/**
 * Renders the sheet without its dialog and hands back what its callbacks received: the messages
 * passed to `onOpen`, and a mock for `close`.
 */
function show(message: Message) {
  const ctx: SavingContext = {
    container: side.container,
    mounted: () => true,
    isSaveBlocked: () => false,
    isForwardBlocked: () => false,
  };
  const opened: Message[] = [];
  const closed = jest.fn();
  render(
    <ProviderScope container={side.container}>
      <UiKitHost>
        <AttachmentDetailSheet message={message} ctx={ctx} onOpen={(m) => opened.push(m)} close={closed} />
      </UiKitHost>
    </ProviderScope>,
  );
  return { opened, closed };
}

/**
 * The labels in drawing order, cut from the test ids, so one comparison checks the order of the
 * rows and that none is missing or extra.
 */
const rowLabels = () =>
  screen.queryAllByTestId(/^fileDetails\.row\./).map((r) => r.props.testID.slice('fileDetails.row.'.length));

describe('the text preview', () => {
  it('a 3 MB log shows its beginning and the footer; the rows name its size and type', async () => {
    const line = 'INFO 2026-02-03 máy chủ khởi động\n';
    // The repeat count uses the byte length because the accented letters take more than one byte
    // in UTF-8. Rounding up makes the log at least 3,145,728 bytes, well past the preview's limit.
    const log = Buffer.from(line.repeat(Math.ceil((3 * 1024 * 1024) / Buffer.byteLength(line))));
    show(fileMessage('may-chu.2026.log', 'text/plain', log));
    await screen.findByTestId('fileDetails.text.content');
    const blocks = screen.getAllByTestId('fileDetails.text.block').map((b) => String(b.props.children));
    const shown = blocks.join('');
    expect(shown.startsWith('INFO 2026-02-03 máy chủ khởi động\nINFO')).toBe(true);
    // The limit counts bytes and this counts characters, but UTF-8 text never decodes to more
    // UTF-16 units than it has bytes, so the bound holds for both.
    expect(shown.length).toBeLessThanOrEqual(1_048_576);
    // Drawn in bounded blocks: one element of a megabyte stalls the browser's layout.
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(TEXT_BLOCK_CHARS);
    expect(screen.getByTestId('fileDetails.text.footer')).toHaveTextContent('Mở tệp để xem đầy đủ');
    expect(rowLabels()).toEqual(['Tên tệp', 'Kích thước', 'Loại tệp', 'Người gửi', 'Ngày gửi']);
    // The matcher joins label and value without a space. The name has two dots, and the part after
    // the last one gives the type.
    expect(screen.getByTestId('fileDetails.row.Loại tệp')).toHaveTextContent('Loại tệpLOG - text/plain');
    expect(screen.getByTestId('fileDetails.row.Ngày gửi')).toHaveTextContent('Ngày gửi14:05:06 - 03/02/2026');
  });

  // The boundary case: the footer needs a size greater than the preview's limit, so one more byte
  // would bring it up.
  it('exactly 1,048,576 bytes show no footer', async () => {
    show(fileMessage('day-du.txt', 'text/plain', Buffer.alloc(1_048_576, 'a')));
    await screen.findByTestId('fileDetails.text.content');
    expect(screen.queryByTestId('fileDetails.text.footer')).toBeNull();
  });

  it('spaces and line breaks only read "Tệp trống"', async () => {
    show(fileMessage('trong.txt', 'text/plain', Buffer.from('  \n\n \r\n\t ')));
    expect(await screen.findByText('Tệp trống')).toBeTruthy();
  });

  it('a failed load offers "Thử lại", which loads it again', async () => {
    const message = fileMessage('ghi-chu.txt', 'text/plain', Buffer.from('Họp lúc 9 giờ'));
    const id = message.attachments[0].id;
    const stored = server.state.attachments.get(id)!;
    // The message keeps its attachment while the server forgets it, so the load fails. Putting the
    // same record back under the same id lets the retry succeed.
    server.state.attachments.delete(id);
    show(message);
    expect(await screen.findByText('Không xem trước được tệp')).toBeTruthy();
    server.state.attachments.set(id, stored);
    fireEvent.press(screen.getByTestId('fileDetails.text.retry'));
    await waitFor(() => expect(screen.getByTestId('fileDetails.text.content')).toHaveTextContent('Họp lúc 9 giờ'));
  });
});

describe('the rows and buttons', () => {
  it('an empty file without extension or type has neither a size nor a type row, and shows the generic preview', async () => {
    // Size 0 drops the size row, and with neither a dot in the name nor a content type the type
    // text is empty, which drops that row.
    show(fileMessage('Makefile', '', Buffer.alloc(0)));
    expect(rowLabels()).toEqual(['Tên tệp', 'Người gửi', 'Ngày gửi']);
    expect(screen.getByTestId('fileDetails.generic')).toBeTruthy();
  });

  it('"Mở tệp" closes the sheet and opens the file; "Tải về" is gone where the group blocks saving', async () => {
    server.state.conversations.get('c-mobile')!.blockSaving = true;
    // The flag was set at the server, so the conversations are loaded again before the sheet is
    // drawn from the app's own copy.
    await side.container.read(testConversationsProvider.notifier).load();
    const { opened, closed } = show(fileMessage('a.pdf', 'application/pdf', Buffer.from('%PDF'), 'c-mobile'));
    expect(screen.queryByTestId('fileDetails.save')).toBeNull();
    fireEvent.press(screen.getByTestId('fileDetails.open'));
    expect(closed).toHaveBeenCalled();
    expect(opened.map((m) => m.attachments[0].fileName)).toEqual(['a.pdf']);
  });
});
