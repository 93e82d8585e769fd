/*
 * Checks that the font loader shares one load and retries after a failure, using mocks in place of
 * the real fonts, and pins the light theme's colours. Each loader test creates its own loader,
 * because the shared promise lives in that closure.
 */
import { captureLogs } from '../net/test_support';
import { AppTheme, createMonoFontLoader } from './theme';

describe('the monospaced font', () => {
  it('loads once for two previews asking at the same time', async () => {
    const load = jest.fn(() => Promise.resolve());
    const loadMono = createMonoFontLoader(load);
    await Promise.all([loadMono(), loadMono()]);
    // Asked after the load has settled: a success is kept, so the count stays at 1.
    await loadMono();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load, completes normally and tries again on the next request', async () => {
    const logs = captureLogs();
    try {
      const load = jest.fn().mockRejectedValueOnce(new Error('asset')).mockResolvedValue(undefined);
      const loadMono = createMonoFontLoader(load);
      await expect(loadMono()).resolves.toBeUndefined();
      expect(logs.records.some((r) => r.loggerName === 'AppTheme' && r.message === 'Mono font load error')).toBe(true);
      await loadMono();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      logs.stop();
    }
  });
});

// `toMatchObject` compares only the keys listed, so the fonts and the `notification` colour are
// not covered.
it('is the light theme in the app palette on the page background', () => {
  expect(AppTheme.light).toMatchObject({
    dark: false,
    colors: { primary: '#1B72E8', background: '#EDF0F4', card: '#FBFCFD', text: '#1E293B', border: '#DCE2EA' },
  });
});
