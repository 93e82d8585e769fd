// The browser forms of the saving adapters, bundled on their own for the browser test: the clipboard picture,
// the gallery and save dialog (downloads), the folders channel's target and unpacking.
import { createClipboard } from '../../src/platform/clipboard/clipboard.web';
import { MemoryFileSystem } from '../../src/platform/file_system/memory';
import { BrowserFoldersChannel } from '../../src/platform/folders/browser_folders';
import { createGallery } from '../../src/platform/gallery/gallery.web';
import { createSaveDialog } from '../../src/platform/save_dialog/save_dialog.web';

const files = new MemoryFileSystem();
// The zip workers started, so that the test sees the unpacking leave the page's thread.
let zipWorkers = 0;

(globalThis as Record<string, unknown>).lumoSaving = {
  files,
  clipboard: createClipboard(),
  gallery: createGallery(files),
  saveDialog: createSaveDialog(files),
  // The zip worker's own bundle, handed over by the test page (the app's build serves it from its origin).
  folders: new BrowserFoldersChannel(
    'lumo_chat/folders',
    () => files,
    () => {
      zipWorkers += 1;
      return new Worker(
        URL.createObjectURL(
          new Blob([(globalThis as { lumoZipWorker?: string }).lumoZipWorker ?? ''], { type: 'text/javascript' }),
        ),
      );
    },
  ),
  zipWorkers: () => zipWorkers,
};
