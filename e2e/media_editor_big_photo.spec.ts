import { expect, test, type Page } from '@playwright/test';

import { greyPng } from '../test-server/demo_media';
import { openChat, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Big photos in the editor: a 48 MP camera photo opens, drawn from a decode at the page's size; a PNG of
// 16,384 × 16,384 (a small file of 1 GiB of pixels) is refused before it is decoded and shown as a file.

const CONVERSATION = 'c-an-binh';

/** An 8000 × 6000 JPEG made by the page's canvas: left half red, right half blue. */
async function photo48mp(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(8000, 6000);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#E11D48';
    g.fillRect(0, 0, 4000, 6000);
    g.fillStyle = '#1B72E8';
    g.fillRect(4000, 0, 4000, 6000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return await new Promise<string>((done) => {
      const reader = new FileReader();
      reader.onload = () => done((reader.result as string).split(',')[1]);
      reader.readAsDataURL(blob);
    });
  });
  return Buffer.from(b64, 'base64');
}

async function openInEditor(a: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await openChat(a, CONVERSATION);
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery')).toBeVisible();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat.gallery.camera').click();
  await (await chooser).setFiles([{ name, mimeType, buffer }]);
}

test('a 48 MP photo opens from a decode at the page size; a 16,384² PNG is refused as a file', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 412);
  await openInEditor(a, 'IMG_48MP.jpg', 'image/jpeg', await photo48mp(a));
  const photo = a.getByTestId('editor.photo');
  await expect(photo).toBeVisible({ timeout: 60_000 });
  const drawn = await photo.evaluate(async (el) => {
    const img = el.querySelector('img') as HTMLImageElement;
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const at = (x: number) => [...g.getImageData(x, bitmap.height / 2, 1, 1).data.slice(0, 3)];
    return {
      width: bitmap.width,
      height: bitmap.height,
      left: at(bitmap.width / 4),
      right: at((3 * bitmap.width) / 4),
    };
  });
  // The page's decode: the screen's longer side (915 px at a pixel ratio of 1), clamped to 512..2048.
  expect([drawn.width, drawn.height]).toEqual([915, 686]);
  const near = (x: number[], y: number[]) => x.every((v, i) => Math.abs(v - y[i]) < 40);
  expect(near(drawn.left, [225, 29, 72]), `left ${drawn.left}`).toBe(true);
  expect(near(drawn.right, [27, 114, 232]), `right ${drawn.right}`).toBe(true);
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('editor')).toHaveCount(0);

  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.gallery')).toBeVisible();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat.gallery.camera').click();
  await (await chooser).setFiles([{ name: 'HUGE.png', mimeType: 'image/png', buffer: greyPng(16_384) }]);
  const refused = a.getByTestId('editor.fileType');
  await expect(refused).toBeVisible({ timeout: 30_000 });
  await expect(refused).toContainText('HUGE.png');
  await shot(a, 'editor-huge-png-refused');
  await a.context().close();
});
