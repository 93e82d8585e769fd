import { expect, test, type Page } from '@playwright/test';

import { withExifOrientation } from '../src/platform/media_codec/testing/exif_jpeg';
import { openChat, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The editor's frame around a camera photo: the compact title bar (the conversation's name, a tap shows it
// whole, "1 ảnh" under it), a portrait phone photo (stored landscape with the EXIF orientation 6) shown upright,
// and Escape leaving the editor without sending anything.

const CONVERSATION = 'c-an-binh';

/** A 240 × 120 JPEG made by the page's canvas, left half red, with the orientation 6: shown 120 × 240. */
async function portraitPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 120);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#E11D48';
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#1B72E8';
    g.fillRect(120, 0, 120, 120);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(withExifOrientation(new Uint8Array(bytes), 6));
}

for (const width of [412, 320]) {
  test(`the editor's title bar, a portrait photo upright, and Escape to leave (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    await a.getByTestId('chat.composer.send').click();
    await expect(a.getByTestId('chat.gallery')).toBeVisible();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('chat.gallery.camera').click();
    await (await chooser).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await portraitPhoto(a) }]);

    await expect(a.getByTestId('editor.titleBar.subtitle')).toHaveText('1 ảnh', { timeout: 15_000 });
    const title = a.getByTestId('editor.titleBar.title');
    await expect(title).not.toHaveText('');
    const photo = a.getByTestId('editor.photo');
    await expect(photo).toBeVisible({ timeout: 30_000 });
    // The painted picture is upright: twice as tall as wide, the stored left half (red) on top, the right half below.
    const colours = await photo.evaluate(async (el) => {
      const src = (el.querySelector('img') as HTMLImageElement).src;
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const at = (y: number) => [...g.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
      return {
        width: bitmap.width,
        height: bitmap.height,
        top: at(bitmap.height / 4),
        bottom: at((3 * bitmap.height) / 4),
      };
    });
    expect(colours.height).toBe(2 * colours.width);
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);
    expect(near(colours.top, [225, 29, 72]), `top ${colours.top}`).toBe(true);
    expect(near(colours.bottom, [27, 114, 232]), `bottom ${colours.bottom}`).toBe(true);
    await shot(a, `editor-frame-${width}`);

    await a.getByTestId('editor.titleBar.titles').click();
    await expect(a.getByTestId('editor.titleBar.tooltip')).toHaveText(await title.innerText());
    await shot(a, `editor-frame-tooltip-${width}`);
    await a.getByTestId('editor.titleBar.tooltip').click();

    await a.keyboard.press('Escape');
    await expect(a.getByTestId('editor')).toHaveCount(0);
    await expect(a.getByTestId('chat.composer.strip')).toBeHidden();
    await a.context().close();
  });
}
