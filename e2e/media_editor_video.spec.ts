import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { signIn } from '../test-server/testing';

import { openChat, openLibrary, restoreSeedData, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// The demo clip (six seconds with a 440 Hz tone) trimmed and muted in the editor before sending: the other side
// receives a shorter clip without sound.

const CONVERSATION = 'c-an-binh';
const demoClip = readFileSync(path.join(__dirname, '..', 'test-server', 'seed', 'demo_clip.webm'));

/** Drags on the trim bar from `fromX` to `toX` (px from the bar's left edge). */
async function dragOnBar(a: Page, fromX: number, toX: number): Promise<void> {
  const bar = (await a.getByTestId('editor.trim').boundingBox())!;
  const y = bar.y + bar.height / 2;
  await a.mouse.move(bar.x + fromX, y);
  await a.mouse.down();
  await a.mouse.move(bar.x + (fromX + toX) / 2, y, { steps: 6 });
  await a.mouse.move(bar.x + toX, y, { steps: 6 });
  await a.mouse.up();
}

/** The length a player reads from the file, and the loudest audio sample (null: no sound track to decode). */
async function listen(page: Page, bytes: Buffer): Promise<{ seconds: number; peak: number | null }> {
  return page.evaluate(async (b64) => {
    const bin = atob(b64);
    const data = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([data]));
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('unreadable video'));
    });
    const seconds = video.duration;
    URL.revokeObjectURL(video.src);
    const audio = new OfflineAudioContext(1, 48_000, 48_000);
    let peak: number | null = null;
    try {
      const decoded = await audio.decodeAudioData(data.buffer.slice(0));
      peak = 0;
      for (let c = 0; c < decoded.numberOfChannels; c++) {
        for (const s of decoded.getChannelData(c)) peak = Math.max(peak, Math.abs(s));
      }
    } catch {
      peak = null;
    }
    return { seconds, peak };
  }, bytes.toString('base64'));
}

/** The newest message of the conversation with its first attachment's bytes, as the server hands them out. */
async function newestClip(): Promise<{ fileName: string; bytes: Buffer }> {
  const binh = await signIn(serverUrl(), 'binh.tran');
  const res = await fetch(`${serverUrl()}api/conversations/${CONVERSATION}/messages?pageSize=1`, {
    headers: { Authorization: `Bearer ${binh.accessToken}` },
  });
  const [message] = (await res.json()) as { attachments: { id: string; fileName: string }[] }[];
  const attachment = message.attachments[0];
  const content = await fetch(
    `${serverUrl()}api/attachments/${attachment.id}/content?t=${encodeURIComponent(binh.fileToken)}`,
  );
  expect(content.status).toBe(200);
  return { fileName: attachment.fileName, bytes: Buffer.from(await content.arrayBuffer()) };
}

const cases = [
  { width: 412, mute: true },
  { width: 320, mute: true },
  // Trimmed alone, the clip keeps its tone.
  { width: 412, mute: false },
];

for (const { width, mute } of cases) {
  const what = mute ? 'trimmed and muted in the editor arrives shorter and silent' : 'trimmed alone keeps its sound';
  test(`a clip ${what} (${width} px)`, async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, CONVERSATION);
    await openLibrary(a);
    await a.getByTestId('gallery.album.all').click();
    await a.getByTestId('gallery.albumPage.asset.g-clip').click({ position: { x: 12, y: 60 } });

    await expect(a.getByTestId('editor')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('editor.video.play')).toBeVisible({ timeout: 30_000 });
    await expect(a.getByTestId('editor.videoRow.line')).toHaveText(/^0:06 - \d/, { timeout: 15_000 });
    await expect(a.getByTestId('editor.trim.frames').locator('img')).toHaveCount(10, { timeout: 30_000 });
    await shot(a, `editor-video-${width}`);

    // The start grip sits 8 px left of the window, the end grip 8 px right of it.
    const bar = (await a.getByTestId('editor.trim').boundingBox())!;
    const track = bar.width - 32;
    await dragOnBar(a, 8, 16 + track / 6);
    await dragOnBar(a, bar.width - 8, 16 + (track * 4) / 6);
    await expect(a.getByTestId('editor.videoRow.line')).toHaveText(/^0:03 - \d/);
    if (mute) {
      await a.getByTestId('editor.mute').click();
      await expect(a.getByTestId('editor.mute')).toContainText('Mở tiếng');
    }
    await shot(a, `editor-video-trimmed-${width}${mute ? '' : '-sound'}`);

    // The window plays from its start and stops at its end, back at its start (about 1 s in).
    const video = a.locator('[data-testid="editor.video"] video');
    const playing = () => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }));
    // Where the clip stood each time the app started or stopped it, noted in the page as it happens: a poll from
    // here can miss the moment between the window's end and the rewind.
    await video.evaluate((v: HTMLVideoElement) => {
      const w = window as unknown as { starts: number[]; stops: number[] };
      w.starts = [];
      w.stops = [];
      const { play, pause } = HTMLMediaElement.prototype;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this === v) w.starts.push(v.currentTime);
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        if (this === v) w.stops.push(v.currentTime);
        return pause.call(this);
      };
    });
    const startsAndStops = () =>
      a.evaluate(() => {
        const w = window as unknown as { starts: number[]; stops: number[] };
        return { starts: [...w.starts], stops: [...w.stops] };
      });
    await a.getByTestId('editor.video.tap').click();
    await expect.poll(async () => (await startsAndStops()).stops.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const { starts, stops } = await startsAndStops();
    expect(starts.length).toBe(1);
    expect(starts[0]).toBeLessThan(1.5);
    expect(stops[0]).toBeGreaterThan(3);
    await expect
      .poll(
        async () => {
          const p = await playing();
          return p.paused && p.at < 1.5;
        },
        { timeout: 15_000 },
      )
      .toBe(true);

    await a.getByTestId('editor.send').click();
    await expect(a.getByTestId('editor.export')).toBeVisible();
    await shot(a, `editor-video-exporting-${width}${mute ? '' : '-sound'}`);
    await expect(a.getByTestId('editor')).toHaveCount(0, { timeout: 30_000 });
    await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 30_000 });

    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(b, CONVERSATION);
    await expect(b.getByTestId('chat.list').getByTestId('chat.inlineVideo').last()).toBeVisible({ timeout: 30_000 });
    await shot(b, `editor-video-received-${width}${mute ? '' : '-sound'}`);

    const received = await newestClip();
    expect(received.fileName).toMatch(/^VID_20250520_090000\.(mp4|webm)$/);
    const sent = await listen(b, received.bytes);
    const original = await listen(b, demoClip);
    expect(original.seconds).toBeCloseTo(6, 0);
    expect(original.peak).toBeGreaterThan(0.05);
    // About half the clip: the window kept 3 s of 6; recording starts and stops on the player's updates.
    expect(sent.seconds).toBeGreaterThan(2);
    expect(sent.seconds).toBeLessThan(4.5);
    if (mute) expect(sent.peak === null || sent.peak < 0.001).toBe(true);
    else expect(sent.peak).toBeGreaterThan(0.05);

    await a.context().close();
    await b.context().close();
  });
}
