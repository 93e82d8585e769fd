// Playable bytes for the demo voice messages: a quiet tone of the seeded length as 8 kHz, 8-bit mono WAV, so a
// browser's audio element can play what the conversation shows.

const RATE = 8000;

// Each reset of the server seeds the voice messages again: the tone of a length is made once, and shared (as the
// demo pictures and the clip are).
const made = new Map<number, Buffer>();

export function demoVoiceWav(durationMs: number): Buffer {
  let wav = made.get(durationMs);
  if (wav === undefined) {
    wav = toneWav(durationMs);
    made.set(durationMs, wav);
  }
  return wav;
}

function toneWav(durationMs: number): Buffer {
  const samples = Math.max(1, Math.round((Math.max(0, durationMs) * RATE) / 1000));
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  out.fill(tonePeriod(), 44);
  return out;
}

// 220 Hz at 8 kHz repeats every 400 samples (11 cycles): one period, copied over the length, is the same bytes as
// every sample computed, without a sine for each of the seeded minutes.
const PERIOD = 400;
let period: Buffer | null = null;

function tonePeriod(): Buffer {
  if (period === null) {
    period = Buffer.alloc(PERIOD);
    for (let i = 0; i < PERIOD; i++) period[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 220 * i) / RATE));
  }
  return period;
}
