// Writes the four call tones into assets/sounds/: 8 kHz, 16-bit mono PCM, made of tone pairs and pauses.
// Run: npx tsx scripts/make_call_tones.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Sets the sample counts, the time in the sine and the header's rate fields, so the written header
 * always matches the samples.
 */
const RATE = 8000;

/** [frequencies in Hz (none for a pause), duration in ms] */
type Step = [number[], number];

const tones: Record<string, Step[]> = {
  // Two rings and a pause; the player loops it.
  'ringtone.wav': [
    [[440, 480], 400],
    [[], 200],
    [[440, 480], 400],
    [[], 2000],
  ],
  'ringback.wav': [
    [[440, 480], 1000],
    [[], 3000],
  ],
  'busy.wav': [
    [[480, 620], 500],
    [[], 500],
    [[480, 620], 500],
    [[], 500],
    [[480, 620], 500],
    [[], 500],
  ],
  'call_ended.wav': [
    [[620], 180],
    [[], 120],
    [[480], 180],
    [[], 120],
    [[400], 300],
  ],
};

function samples(steps: Step[]): Int16Array {
  // Rounds each step exactly as the loop below does, so the last step ends at the array's end. The
  // ringtone gives 3200 + 1600 + 3200 + 16000 = 24000 samples.
  const total = steps.reduce((n, [, ms]) => n + Math.round((RATE * ms) / 1000), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [freqs, ms] of steps) {
    const n = Math.round((RATE * ms) / 1000);
    // 80 samples are 10 ms at 8 kHz; a step under 320 samples fades over a quarter of its length
    // instead.
    const fade = Math.min(80, n / 4);
    for (let i = 0; i < n; i++) {
      // A new Int16Array holds zeros, so a pause needs no writing.
      if (freqs.length === 0) continue;
      const t = i / RATE;
      const v = freqs.reduce((s, f) => s + Math.sin(2 * Math.PI * f * t), 0) / freqs.length;
      // Zero at the step's first and last sample and 1 between the fades: without the ramps, the
      // jump at each edge would be heard as a click.
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      // The averaged sines stay within ±1, so the peak is about half of full scale and cannot
      // overflow 16 bits.
      out[at + i] = Math.round(v * edge * 0.5 * 32767);
    }
    at += n;
  }
  return out;
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // RIFF counts what follows its first 8 bytes: the other 36 of the header plus the samples, 48036
  // for the ringtone.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = join(__dirname, '..', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
for (const [name, steps] of Object.entries(tones)) writeFileSync(join(dir, name), wav(samples(steps)));
console.log(`wrote ${Object.keys(tones).length} tones to ${dir}`);
