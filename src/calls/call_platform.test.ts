/*
 * Checks CallPlatform and its helper functions against a recording channel and in-memory
 * preferences, so no native side is needed. The channel tests script an answer or failure first,
 * then call CallPlatform and compare what comes back. Where logging matters, capture starts before
 * the call and stops before the records are read. The prompt tests call a helper twice on one
 * preferences object, because the stored flag must carry over.
 */
import { CallKind } from '../model/enums';
import { captureLogs } from '../net/test_support';
import { MissingPluginError, PlatformError, RecordingMethodChannel } from '../platform/method_channel';
import { MemoryPreferences } from '../platform/preferences';
import {
  askFullScreenIntentOnce,
  CALL_CHANNEL,
  CallPlatform,
  callTitle,
  RingerMode,
  takePermissionPromptFlag,
} from './call_platform';

/**
 * A fresh pair per test, so scripted answers and handlers do not leak between cases.
 */
function platform() {
  const channel = new RecordingMethodChannel(CALL_CHANNEL);
  return { channel, platform: new CallPlatform(channel) };
}

describe('CallPlatform.invoke', () => {
  // Columns are the case name, the channel script, the expected result and the expected log text.
  // A missing plugin gives null silently; a platform error gives null and one log line.
  it.each([
    ['an answer', (c: RecordingMethodChannel) => c.answer('startService', true), true, ''],
    ['an empty answer', (c: RecordingMethodChannel) => c.answer('startService', undefined), null, ''],
    [
      'no native side',
      (c: RecordingMethodChannel) => c.fail('startService', new MissingPluginError(CALL_CHANNEL, 'x')),
      null,
      '',
    ],
    [
      'a platform error',
      (c: RecordingMethodChannel) => c.fail('startService', new PlatformError('ERROR', 'boom')),
      null,
      'CallPlatform Call platform "startService" error',
    ],
  ])('gives %s as the answer or none', async (_what, script, expected, logged) => {
    const logs = captureLogs();
    const { channel, platform: p } = platform();
    script(channel);
    await expect(p.invoke('startService', { name: 'x' })).resolves.toBe(expected);
    logs.stop();
    // Joining the records makes an empty string mean that nothing was logged, and an unexpected
    // extra record fails the comparison.
    expect(logs.records.map((r) => `${r.loggerName} ${r.message}`).join('')).toBe(logged);
  });

  it('passes other errors to the caller', async () => {
    const { channel, platform: p } = platform();
    // A TypeError is neither of the two channel errors above, so it must reject instead of turning
    // into null.
    channel.fail('endTelecom', new TypeError('bad'));
    await expect(p.invoke('endTelecom')).rejects.toThrow('bad');
  });

  it('hands native calls to the callback by method name and answers nothing', async () => {
    const { channel, platform: p } = platform();
    const seen: string[] = [];
    p.setHandler((m) => seen.push(m));
    await expect(channel.simulateCall('onHold', { any: 1 })).resolves.toBeNull();
    // Clearing the callback must also detach the handler from the channel.
    p.setHandler(null);
    expect(channel.hasHandler).toBe(false);
    expect(seen).toEqual(['onHold']);
  });
});

describe('permissions and ringer mode', () => {
  it('lists as missing only the kinds reported false, in table order', async () => {
    const { channel, platform: p } = platform();
    // Battery is answered first but expected last, which shows that the answer's order does not
    // matter. The non-boolean entry is not reported as missing.
    channel.answer('permissions', { battery: false, notifications: false, overlay: true, odd: 'yes' });
    expect(await p.missingPermissions()).toEqual(['Thông báo', 'Bỏ tối ưu pin']);
    // A failed query yields an empty map, not a list of refusals.
    channel.fail('permissions', new PlatformError('ERROR', 'x'));
    expect((await p.permissions()).size).toBe(0);
  });

  // Null and a number stand for unusable answers; both fall back to normal.
  it.each([
    ['silent', RingerMode.silent],
    ['vibrate', RingerMode.vibrate],
    ['normal', RingerMode.normal],
    [null, RingerMode.normal],
    [3, RingerMode.normal],
  ])('reads the ringer mode %p', async (answer, mode) => {
    const { channel, platform: p } = platform();
    channel.answer('ringerMode', answer);
    expect(await p.ringerMode()).toBe(mode);
  });
});

describe('once-only prompts', () => {
  it('shows the permission banner once', async () => {
    const prefs = new MemoryPreferences();
    expect([await takePermissionPromptFlag(prefs), await takePermissionPromptFlag(prefs)]).toEqual([true, false]);
  });

  it('stores the full-screen flag before asking, and asks once even when the ask fails', async () => {
    const prefs = new MemoryPreferences();
    const logs = captureLogs();
    // The check runs inside the request, so it sees the preferences as they are at the moment of
    // asking.
    const request = jest.fn(async () => {
      expect(await prefs.getBool('calls.fullScreenAsked')).toBe(true);
      throw new Error('denied');
    });
    await askFullScreenIntentOnce(prefs, request);
    await askFullScreenIntentOnce(prefs, request);
    logs.stop();
    expect(request).toHaveBeenCalledTimes(1);
    // One message for two calls: the failure is logged, not thrown, and the second call never
    // asks.
    expect(logs.records.map((r) => r.message)).toEqual(['Request full screen intent permission error']);
  });
});

it.each([
  [CallKind.video, true, 'Cuộc gọi video nhóm'],
  [CallKind.voice, true, 'Cuộc gọi thoại nhóm'],
  [CallKind.video, false, 'Cuộc gọi video'],
  [CallKind.voice, false, 'Cuộc gọi thoại'],
])('titles a call of kind %p (group %p) "%s"', (kind, group, title) => {
  expect(callTitle(kind, group)).toBe(title);
});
