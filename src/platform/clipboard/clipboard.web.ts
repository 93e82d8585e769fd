/*
 * Copies text and PNG images in the browser. Text goes to the async clipboard first and to a
 * selected text area if that is unavailable or fails, ending in true or false. Images have no such
 * fallback, so their failures are thrown.
 */
import { Logger } from '../../core/log';
import type { Clipboard } from './types';

const log = Logger.get('Clipboard');

// The async clipboard needs a secure context; plain http on a LAN address falls back to a hidden text area.
class WebClipboard implements Clipboard {
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text);
        return true;
      }
      return this.copyWithTextArea(text);
    } catch (error) {
      log.warning('Copy error', error);
      return this.copyWithTextArea(text);
    }
  }

  async setPngImage(png: Uint8Array): Promise<void> {
    const Item = (globalThis as { ClipboardItem?: new (items: Record<string, Blob>) => unknown }).ClipboardItem;
    // Image copying needs both clipboard.write and ClipboardItem, which a browser may lack.
    if (typeof navigator === 'undefined' || !navigator.clipboard?.write || !Item) {
      throw new Error('This browser cannot copy images');
    }
    const blob = new Blob([png as BlobPart], { type: 'image/png' });
    await navigator.clipboard.write([new Item({ 'image/png': blob }) as ClipboardItem]);
  }

  private copyWithTextArea(text: string): boolean {
    if (typeof document === 'undefined') return false;
    const area = document.createElement('textarea');
    area.value = text;
    // Read-only keeps a phone's on-screen keyboard from opening when the area is selected.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    // The area must be in the document for its selection to be copied.
    document.body.appendChild(area);
    try {
      area.select();
      return document.execCommand('copy');
    } catch (error) {
      log.warning('Copy error', error);
      return false;
    } finally {
      // Runs after success, refusal or an exception, so no area stays in the page.
      document.body.removeChild(area);
    }
  }
}

export function createClipboard(): Clipboard {
  return new WebClipboard();
}
