/*
 * Runs `pickAvatarImage` without a camera, a gallery or an editor screen. A memory picker in the
 * container hands out the answer a test has queued in `next`, and a stub editor records the bytes
 * it gets and returns a fixed picture. Toasts are caught by a spy on the shared `toastStore`, so a
 * test can compare the result with what the user would have been told.
 */
import { createContainer, override } from '../core/container';
import { MemorySingleImagePicker, pngHeader, singleImagePickerProvider } from '../platform/image_tools';
import { Logger, type LogRecord } from '../core/log';
import { toastStore } from '../ui_kit/toast_rules';
import { CAMERA_FAILED, pickAvatarImage } from './avatar_change_screen';

function setup() {
  const picker = new MemorySingleImagePicker();
  const container = createContainer({ overrides: [override(singleImagePickerProvider, picker)] });
  const edited: Uint8Array[] = [];
  const deps = {
    container,
    isMounted: () => true,
    edit: async (bytes: Uint8Array) => {
      edited.push(bytes);
      // Differs in size from the picked source, so a returned file with these bytes must have come
      // from the editor.
      return pngHeader(512, 512);
    },
  };
  return { picker, deps, edited };
}

let shown: string[] = [];
beforeEach(() => {
  shown = [];
  // No toast host is mounted here: record what reaches the store.
  jest.spyOn(toastStore, 'add').mockImplementation((entry) => void shown.push(entry.message));
});
afterEach(() => jest.restoreAllMocks());

describe('pickAvatarImage', () => {
  it("asks for quality 92 and at most 2048 px, then answers the editor's PNG as an in-memory file", async () => {
    const { picker, deps, edited } = setup();
    const source = pngHeader(2048, 1365);
    picker.next = [{ name: 'a.jpg', size: source.length, mimeType: 'image/jpeg', readBytes: async () => source }];
    const file = await pickAvatarImage(deps, true);
    expect(picker.requests).toEqual([{ camera: true, quality: 92, maxWidth: 2048 }]);
    expect(edited).toEqual([source]);
    expect(file).toMatchObject({ name: '', mimeType: 'image/png' });
    expect(await file!.readBytes()).toEqual(pngHeader(512, 512));
  });

  it.each([
    ['the camera', true, CAMERA_FAILED],
    ['the gallery', false, 'Có lỗi xảy ra, vui lòng thử lại'],
  ])('a failure to open %s shows its toast and picks nothing', async (_name, camera, text) => {
    const { picker, deps } = setup();
    // A queued `Error` makes the pick itself fail, before there is a picture to read.
    picker.next = [new Error('no permission')];
    expect(await pickAvatarImage(deps, camera)).toBeNull();
    expect(shown).toEqual([text]);
  });

  it('a picked picture whose bytes cannot be read shows the error toast and logs it, and picks nothing', async () => {
    const { picker, deps, edited } = setup();
    const records: LogRecord[] = [];
    // The logger's stream is shared, so the subscription is cancelled in `finally` even when the
    // expectation fails.
    const sub = Logger.onRecord.listen((r) => records.push(r));
    picker.next = [{ name: 'a.jpg', size: 10, mimeType: 'image/jpeg', readBytes: () => Promise.reject(new Error('gone')) }];
    try {
      await expect(pickAvatarImage(deps)).resolves.toBeNull();
    } finally {
      sub.cancel();
    }
    expect(shown).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    // The failed read ends the flow before the editor is opened.
    expect(edited).toEqual([]);
    expect(records.map((r) => [r.loggerName, r.message])).toContainEqual(['AvatarEditor', 'Read avatar error']);
  });

  it('a cancelled pick or a closed editor answers nothing, without a toast', async () => {
    const { picker, deps } = setup();
    picker.next = [null];
    expect(await pickAvatarImage(deps)).toBeNull();
    // This picture can be read, so the null has to come from the closed editor.
    picker.next = [{ name: 'a', size: 1, mimeType: 'image/png', readBytes: async () => new Uint8Array(1) }];
    expect(await pickAvatarImage({ ...deps, edit: async () => null })).toBeNull();
    // Covers both calls above: backing out is not an error.
    expect(shown).toEqual([]);
  });
});
