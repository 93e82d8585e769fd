/*
 * Runs the real `ChatAttach` flow on one picked file and checks whether it reaches the chat or
 * ends in the upload limit toast. The signed-in container gets in-memory platform parts, a fixed
 * limit and a chat that records names. Each file states 600 MiB against a limit of 500 MiB, so the
 * outcome depends on whether the flow counts the stated size or the estimate after compression.
 * That estimate needs the duration, which a recorded native channel answers.
 */
import { createContainer, Notifier, override, overrideFamily, type Ref } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { chatProvider, type ChatVM, type PickedEntry } from '../chat';
import { PickedFile } from '../composer';
import { MemoryFilePicker, filePickerProvider } from '../platform/file_picker';
import { fileSystemProvider, MemoryFileSystem } from '../platform/file_system';
import { RecordingMethodChannel } from '../platform/method_channel/recording';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { VIDEO_EDIT_CHANNEL, VideoEditChannel, videoEditChannelProvider } from '../platform/video_edit';
import { toastStore } from '../ui_kit/toasts';
import { ChatAttach } from './chat_attach';
import { chatSettingsProvider, ServerChatSettings, type ChatSettingsVM } from './settings_vms';

const MiB = 1024 * 1024;

/**
 * Takes the place of the chat view model and keeps the names it is given. Returning the full count
 * tells the flow that every file was taken.
 */
class PickedChat extends Notifier<null> {
  readonly added: string[] = [];
  constructor(ref: Ref) {
    super(ref, null);
  }
  addPickedFiles(files: readonly PickedEntry[]): number {
    this.added.push(...files.map((f) => f.name));
    return files.length;
  }
}

/**
 * The last argument is the upload limit in bytes: 500 MiB is 524,288,000.
 */
class FixedSettings extends Notifier<ServerChatSettings> {
  constructor(ref: Ref) {
    super(ref, new ServerChatSettings(undefined, undefined, undefined, undefined, 500 * MiB));
  }
}

/**
 * The size is only stated and the stream yields nothing, so no 600 MiB are ever allocated.
 * `compress` null leaves the choice open, while false asks for the original.
 */
const stated = (name: string, source: string, compress: boolean | null = null) =>
  new PickedFile({ name, size: 600 * MiB, openRead: async function* () {}, source, compress });

describe('the conversation page checks picked files against the chat settings with the video estimate', () => {
  let release: () => void;
  beforeEach(() => {
    release = toastStore.attachHost();
  });
  afterEach(() => release());

  it.each([
    { name: 'a 600 MiB video that compresses below 500 MiB', file: stated('hop.mp4', '/dcim/hop.mp4'), accepted: true },
    { name: 'a 600 MiB document', file: stated('bao-cao.pdf', '/docs/bao-cao.pdf'), accepted: false },
    { name: 'a 600 MiB video sent as original', file: stated('goc.mp4', '/dcim/goc.mp4', false), accepted: false },
  ])('$name: accepted $accepted', async ({ file, accepted }) => {
    // `push` returns the new length, so the factory below stores the new chat and returns that
    // same object through length - 1.
    const chats: PickedChat[] = [];
    // 20 minutes: about 4.2 Mbit/s, estimated at 394,200,000 bytes once compressed.
    const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL).answer('info', { durationMs: 1_200_000 });
    const container = createContainer(
      signedInContainerOptions('u-an', {
        overrides: [
          override(fileSystemProvider, new MemoryFileSystem()),
          override(filePickerProvider, new MemoryFilePicker()),
          override(preferencesProvider, new MemoryPreferences()),
          override(videoEditChannelProvider, new VideoEditChannel(native)),
          override(chatSettingsProvider, (ref) => new FixedSettings(ref) as unknown as ChatSettingsVM),
          overrideFamily(chatProvider, (ref) => chats[chats.push(new PickedChat(ref)) - 1] as unknown as ChatVM),
        ],
      }),
    );
    const attach = new ChatAttach(container, 'c-an-binh', { openPage: jest.fn() });
    await attach.flow.addPickedFiles([file], 'picker');
    // The first video passes because 394,200,000 is below 524,288,000. The document and the
    // original video count with their stated 629,145,600 bytes.
    expect(chats.flatMap((c) => c.added)).toEqual(accepted ? [file.name] : []);
    const warnings = toastStore.entries.filter((e) => !e.closed).map((e) => e.message);
    expect(warnings.includes('Giới hạn tải lên 500 MB')).toBe(!accepted);
    // The toast store is shared by all cases, so a warning left open here could be counted in the
    // next one.
    toastStore.entries.forEach((e) => toastStore.removeEntry(e));
    container.dispose();
  });
});
