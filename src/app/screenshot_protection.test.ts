/*
 * Exercises the protection counter, the screenshot listeners and the activity report. The first
 * two groups run against a recording channel, so they assert on the exact sequence of platform
 * calls rather than on any window state. The last group signs a client in to a real local test
 * server and reads back what the server stored. The channel and the counter are rebuilt before
 * each test, while the server is shared by the rows of its group.
 */
import { RecordingMethodChannel } from '../platform/method_channel';
import { startTestServer, type TestServer } from '../../test-server/server';
import { fileActivitiesOf } from '../../test-server/routes/services_extra';
import {
  GuardHold,
  reportScreenshot,
  ScreenshotProtection,
  ScreenshotSource,
  screenshotSourceOf,
} from './screenshot_protection';
import { signedInClient } from './testing/services_support';

let channel: RecordingMethodChannel;
let protection: ScreenshotProtection;

beforeEach(() => {
  channel = new RecordingMethodChannel('lumo_chat/screenshot', { unscripted: 'null' });
  protection = new ScreenshotProtection(channel);
});

const protectCalls = () => channel.callsOf('protect');

describe('screenshot protection', () => {
  it('a protected conversation and a protected image over it send one "protect" each way', () => {
    const chat = new GuardHold(protection);
    const image = new GuardHold(protection);
    chat.set(true);
    image.set(true);
    // The second hold raises the count from 1 to 2 and sends nothing; only the steps from 0 to 1
    // and from 1 to 0 reach the channel.
    expect(protectCalls()).toEqual([true]);
    image.set(false);
    expect(protectCalls()).toEqual([true]);
    chat.set(false);
    expect(protectCalls()).toEqual([true, false]);
    expect(protection.holderCount).toBe(0);
  });

  it('a guard holds at most one count, follows its enabled flag, and a stray release does nothing', () => {
    const guard = new GuardHold(protection);
    // The guard is not held yet, so this returns early and gives back no count that it never took.
    guard.set(false);
    guard.set(true);
    guard.set(true);
    expect(protection.holderCount).toBe(1);
    guard.set(false);
    // With the count at 0 this returns early. Going to -1 would make the next acquire reach 0
    // instead of 1 and send no "protect".
    protection.release();
    expect(protection.holderCount).toBe(0);
    expect(protectCalls()).toEqual([true, false]);
  });

  it('keeps counting when the native side fails, so a later change tries again', async () => {
    channel.fail('protect', new Error('no native side'));
    protection.acquire();
    protection.release();
    protection.acquire();
    // The counts change synchronously; this turn lets the rejected calls reach their catch
    // handlers.
    await Promise.resolve();
    expect(protectCalls()).toEqual([true, false, true]);
    expect(protection.holderCount).toBe(1);
  });
});

describe('screenshot watcher', () => {
  it('tells only the latest listener, then the earlier one after the latest is removed', async () => {
    const heard: string[] = [];
    const removeFirst = protection.addListener((s) => heard.push(`first:${s}`));
    const removeSecond = protection.addListener((s) => heard.push(`second:${s}`));
    await channel.simulateCall('onScreenshot', 'system');
    removeSecond();
    await channel.simulateCall('onScreenshot', 'media-store');
    // Any method other than "onScreenshot" is dropped before a listener is looked up, so no third
    // entry appears.
    await channel.simulateCall('somethingElse', 'system');
    expect(heard).toEqual(['second:system', 'first:mediaStore']);
    removeFirst();
  });

  it('starts with the first listener, stops after the last, and installs the handler once', () => {
    const setHandler = jest.spyOn(channel, 'setHandler');
    const remove = protection.addListener(() => {});
    remove();
    // The second removal is stopped by the `removed` flag; otherwise another "stop" would be sent.
    remove();
    protection.addListener(() => {});
    expect(channel.calls.map((c) => c.method)).toEqual(['start', 'stop', 'start']);
    expect(setHandler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['system', ScreenshotSource.system],
    ['media-store', ScreenshotSource.mediaStore],
    ['volume-keys', ScreenshotSource.key],
    [null, ScreenshotSource.key],
  ])('maps "%s" to %s', (arg, source) => {
    // Values other than the two known strings, null included, fall back to `key`.
    expect(screenshotSourceOf(arg)).toBe(source);
  });
});

describe('reportScreenshot over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
    server = await startTestServer({ port: 0, testing: true, updatePort: null });
  });
  afterAll(() => server.close());

  it.each([
    [ScreenshotSource.mediaStore, 'http://x/api/storage/files/9/content', 'media-store', 'storage'],
    [ScreenshotSource.key, 'http://x/api/files/9', 'key', 'chat'],
  ])('reports %s of %s', async (source, url, purpose, origin) => {
    const client = await signedInClient(server.url);
    try {
      await reportScreenshot(client, { id: 'f-9', url }, source);
      // Both rows write to the same server, so only the newest entry belongs to this row.
      expect(fileActivitiesOf(server.state).at(-1)?.body).toEqual({
        fileId: 'f-9',
        source: origin,
        action: 'screenshot',
        purpose,
        platform: 'android',
      });
    } finally {
      await client.dispose();
    }
  });
});
