// The browser forms of the saving adapters, bundled on their own for the browser test: the clipboard picture,
// the gallery and save dialog (downloads), the folders channel's target and unpacking.
import { createClipboard } from '../../src/platform/clipboard/clipboard.web';
import { MemoryFileSystem } from '../../src/platform/file_system/memory';
import { BrowserFoldersChannel } from '../../src/platform/folders/browser_folders';
import { createGallery } from '../../src/platform/gallery/gallery.web';
import { createSaveDialog } from '../../src/platform/save_dialog/save_dialog.web';

const files = new MemoryFileSystem();

(globalThis as Record<string, unknown>).lumoSaving = {
  files,
  clipboard: createClipboard(),
  gallery: createGallery(files),
  saveDialog: createSaveDialog(files),
  folders: new BrowserFoldersChannel('lumo_chat/folders', () => files),
};
