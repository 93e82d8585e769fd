// Records the test server's demo video once in Chromium: six seconds of moving colour with a 440 Hz tone, as a
// small WebM (VP8 and Opus), with its duration written into the file (MediaRecorder leaves it out, and a player
// cannot seek a file whose length it does not know). Run: npx tsx scripts/make_demo_clip.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { withWebmDuration } from '../src/platform/video_edit/webm_duration';

const SECONDS = 6;

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  const page = await browser.newPage();
  // Passed as text: the bundler's helpers do not exist in the page.
  const base64 = await page.evaluate<string>(`(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.appendChild(canvas);
    const g = canvas.getContext('2d');
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    tone.frequency.value = 440;
    const gain = audio.createGain();
    gain.gain.value = 0.2;
    const sink = audio.createMediaStreamDestination();
    tone.connect(gain).connect(sink);
    tone.start();
    const stream = new MediaStream([...canvas.captureStream(15).getVideoTracks(), ...sink.stream.getAudioTracks()]);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8,opus',
      videoBitsPerSecond: 20_000,
      audioBitsPerSecond: 12_000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      g.fillStyle = \`hsl(\${(t * 120) % 360}, 60%, 70%)\`;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#1B72E8';
      g.fillRect(((t / seconds) * 320) % 320, 60, 40, 60);
      g.fillStyle = '#0F172A';
      g.font = '20px sans-serif';
      g.fillText(\`\${t.toFixed(1)} s\`, 12, 30);
      frame++;
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    recorder.start();
    draw();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.stop();
    await stopped;
    tone.stop();
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return btoa(s);
})(${SECONDS})`);
  await browser.close();
  const out = Buffer.from(withWebmDuration(Buffer.from(base64, 'base64'), SECONDS * 1000));
  const target = path.join(__dirname, '..', 'test-server', 'seed', 'demo_clip.webm');
  writeFileSync(target, out);
  console.log(`${target}: ${out.length} bytes`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
