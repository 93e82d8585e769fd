/*
 * Tests the tray of picked files at two levels. The first group mounts ComposerAttachments over a
 * fake chat view-model and an in-memory file system: a test sets the picked files, presses a
 * control, then reads the state and the files left behind. The second renders PickedMediaTray
 * alone, with callbacks and clean-ups writing to one events list, so that their order can be
 * compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, Notifier, override, overrideFamily, type Ref } from '../core/container';
import { ProviderScope } from '../core/react';
import { signedInContainerOptions } from '../core/signed_in_user';
import { Conversation } from '../model/conversation';
import { ConversationType } from '../model/enums';
import { ChatState, chatProvider, type ChatVM, type PickedEntry } from '../chat';
import { fileSystemProvider, MemoryFileSystem } from '../platform/file_system';
import { PickedMediaTray } from './attachment_strip';
import { ComposerAttachments } from './composer_attachments';
import { toChatEntry } from './chat_picked_entry';
import { PickedFile, PickedFolder } from './picked_file';

const conversationId = 'c-an-binh';

// The strip's side of the chat view-model: the picked files and the folder-reading flag.
class PickedChat extends Notifier<ChatState> {
  constructor(ref: Ref) {
    super(
      ref,
      ChatState.initial(
        new Conversation({ id: conversationId, type: ConversationType.direct, name: 'Bình' } as ConstructorParameters<
          typeof Conversation
        >[0]),
      ),
    );
  }
  set(files: readonly PickedEntry[], reading = false): void {
    this.state = this.state.copyWith({ pickedFiles: files, isReadingFolder: reading });
  }
  /**
   * Matches by identity, so the tray must hand back the very entry it was given; an equal copy
   * would remove nothing.
   */
  removePickedFile(file: PickedEntry): void {
    this.state = this.state.copyWith({ pickedFiles: this.state.pickedFiles.filter((f) => f !== file) });
  }
  clearPickedFiles(): void {
    this.state = this.state.copyWith({ pickedFiles: [] });
  }
}

/**
 * The size is simply declared: openRead yields no bytes, so these files suit checks of names,
 * sizes and clean-up but not of content. A null source means no path was given.
 */
const file = (name: string, size: number, source: string | null = null) =>
  new PickedFile({ name, size, openRead: async function* () {}, source });

async function mount() {
  // Filled in when the container first builds the chat provider, which happens during render. That
  // is why mount returns a getter, to be called after rendering.
  let chat: PickedChat | null = null;
  const fs = new MemoryFileSystem();
  const onAddFiles = jest.fn();
  const container = createContainer(
    signedInContainerOptions('u-an', {
      overrides: [
        override(fileSystemProvider, fs),
        overrideFamily(chatProvider, (ref) => (chat = new PickedChat(ref)) as unknown as ChatVM),
      ],
    }),
  );
  render(
    <ProviderScope container={container}>
      <ComposerAttachments conversationId={conversationId} onAddFiles={onAddFiles} />
    </ProviderScope>,
  );
  return { chat: () => chat!, fs, onAddFiles };
}

describe('AttachmentStrip', () => {
  it('shows nothing without picked files, and the counts by kind with one tile per file', async () => {
    const { chat } = await mount();
    expect(screen.queryByTestId('chat.composer.strip')).toBeNull();
    const folder = new PickedFolder({
      name: 'Hồ sơ',
      source: '/storage/ho-so',
      entries: [{ file: file('a.txt', 5), folderPath: '' }],
      id: 'f-1',
    });
    await act(async () =>
      chat().set([
        toChatEntry(file('anh.jpg', 10), 'picker'),
        toChatEntry(file('phim.mp4', 10), 'picker'),
        toChatEntry(file('bao-cao.pdf', 10), 'picker'),
        toChatEntry(file('so-lieu.xlsx', 10), 'picker'),
        toChatEntry(folder, 'folder'),
      ]),
    );
    // The folder counts once and the file inside it is not added to the files; the PDF and the
    // spreadsheet share the last group. So 1 + 1 + 1 + 2 gives the five tiles checked next.
    expect(screen.getByTestId('chat.composer.strip.summary').props.children).toBe('1 thư mục, 1 ảnh, 1 video, 2 tệp');
    for (let i = 0; i < 5; i++) expect(screen.getByTestId(`chat.composer.strip.item.${i}`)).toBeTruthy();
    expect(screen.getByTestId('chat.composer.strip.item.4.open').props.accessibilityLabel).toBe('Hồ sơ - 1 tệp - 5 B');
    expect(screen.getByTestId('chat.composer.strip.item.2.open').props.accessibilityLabel).toBe('bao-cao.pdf - 10 B');
  });

  it('removes one file, deleting its temporary copy, and clears all', async () => {
    const { chat, fs } = await mount();
    const temp = `${await fs.tempDir()}/compressed_1_1.jpg`;
    // The copy has to exist first, or the later check that it is gone would pass without any
    // deletion.
    await fs.writeBytes(temp, new Uint8Array(3));
    const kept = toChatEntry(file('giu.pdf', 3), 'picker');
    await act(async () => chat().set([toChatEntry(file('anh.jpg', 3, temp), 'camera'), kept]));
    // The async form of act gives promise work started by the press time to run before the file
    // system is asked.
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.strip.item.0.remove')));
    expect(chat().state.pickedFiles).toEqual([kept]);
    expect(await fs.exists(temp)).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.strip.clear')));
    expect(chat().state.pickedFiles).toEqual([]);
    expect(screen.queryByTestId('chat.composer.strip')).toBeNull();
  });

  it('opens the file picker from the add tile and says while a folder is being read', async () => {
    const { chat, onAddFiles } = await mount();
    await act(async () => chat().set([toChatEntry(file('a.pdf', 1), 'picker')], true));
    fireEvent.press(screen.getByTestId('chat.composer.strip.add'));
    expect(onAddFiles).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Đang đọc thư mục...')).toBeTruthy();
  });
});

describe('PickedMediaTray', () => {
  // Pass the same events array here and to held when the order of clean-ups and callbacks matters;
  // by default each call gets its own.
  function tray(items: PickedFile[], onEdit?: (f: PickedFile) => void, events: string[] = []) {
    const container = createContainer({ overrides: [override(fileSystemProvider, new MemoryFileSystem())] });
    const props = {
      items,
      onRemove: (f: PickedFile) => events.push(`remove ${f.name}`),
      onClearAll: () => events.push('clearAll'),
      onAdd: () => events.push('add'),
      onEdit,
    };
    const view = render(
      <ProviderScope container={container}>
        <PickedMediaTray {...props} />
      </ProviderScope>,
    );
    // Swaps the items alone and keeps the container and the callbacks, so React updates the
    // mounted tray instead of building a new one.
    const rerender = (next: PickedFile[]) =>
      view.rerender(
        <ProviderScope container={container}>
          <PickedMediaTray {...props} items={next} />
        </ProviderScope>,
      );
    return { events, rerender };
  }

  /** A file whose clean-up is recorded when it starts and never finishes. */
  const held = (name: string, events: string[]) => {
    const f = file(name, 1);
    jest.spyOn(f, 'release').mockImplementation(() => {
      events.push(`release ${name}`);
      // Never settles: a tray that awaited the clean-up would never reach its callback, and the
      // expected event would be missing.
      return new Promise(() => undefined);
    });
    return f;
  };

  it('"Xoá tất cả" starts every clean-up, then clears once, without waiting for them', () => {
    const events: string[] = [];
    const items = [held('a.jpg', events), held('b.mp4', events), held('c.pdf', events)];
    tray(items, undefined, events);
    fireEvent.press(screen.getByTestId('tray.clear'));
    expect(events).toEqual(['release a.jpg', 'release b.mp4', 'release c.pdf', 'clearAll']);
  });

  it('removing one starts its clean-up first', () => {
    const events: string[] = [];
    const items = [held('a.jpg', events), held('b.pdf', events)];
    tray(items, undefined, events);
    fireEvent.press(screen.getByTestId('tray.item.1.remove'));
    // toEqual compares positions too, so this fails if remove is reported before the release
    // starts. a.jpg must not appear at all.
    expect(events).toEqual(['release b.pdf', 'remove b.pdf']);
  });

  it('offers edit for images and videos only, and only when the host edits', () => {
    const folder = new PickedFolder({ name: 'Ảnh', source: '/storage/anh', entries: [], id: 'f-1' });
    const items = [file('phim.mp4', 1), file('anh.jpg', 1), file('bang.xlsx', 1), folder];
    const edited: string[] = [];
    tray(items, (f) => edited.push(f.name));
    for (let i = 0; i < items.length; i++) fireEvent.press(screen.getByTestId(`tray.item.${i}.open`));
    expect(edited).toEqual(['phim.mp4', 'anh.jpg']);
    expect(screen.getByTestId('tray.item.3.open').props.accessibilityState?.disabled).toBe(true);
  });

  it('keeps each tile with its item when an item before it goes', () => {
    const a = file('a.pdf', 1);
    const b = file('b.pdf', 1);
    const t = tray([a, b]);
    const tileOfB = screen.getByTestId('tray.item.1');
    t.rerender([b]);
    // toBe asks for the same element instance. b.pdf moved from index 1 to 0, so a tray keyed by
    // index would have kept a.pdf's tile here and failed.
    expect(screen.getByTestId('tray.item.0')).toBe(tileOfB);
    fireEvent.press(screen.getByTestId('tray.add'));
    // The list holds the add alone, so dropping a.pdf through new props did not count as a removal
    // by the user.
    expect(t.events).toEqual(['add']);
  });
});
