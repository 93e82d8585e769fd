import { demoVoiceWav } from './audio';

// The demo voice's bytes: an 8 kHz 8-bit mono WAV of the asked length holding a 220 Hz tone, sample for sample.
describe('demo voice WAV', () => {
  it.each([
    ['under one period', 20, 160],
    ['the seeded 6 s', 6000, 48_000],
    ['the seeded 8.2 s', 8200, 65_600],
    ['a length that ends inside a period', 1234, 9872],
  ])('%s: %i ms is %i samples of the tone', (_name, durationMs, samples) => {
    const wav = demoVoiceWav(durationMs);
    expect(wav.length).toBe(44 + samples);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(24)).toBe(8000);
    expect(wav.readUInt32LE(40)).toBe(samples);
    const wrong: number[] = [];
    for (let i = 0; i < samples; i++) {
      const expected = 128 + Math.round(20 * Math.sin((2 * Math.PI * 220 * i) / 8000));
      if (wav[44 + i] !== expected) wrong.push(i);
    }
    expect(wrong).toEqual([]);
  });
});
