/** The 40-digit waveform text of a recording's level samples (dBFS); empty when all were silent. */
export function waveformBars(samples: readonly number[]): string {
  const n = samples.length;
  if (n === 0) return '';
  const mapped = samples.map((s) => Math.min(1, Math.max(0, (s + 50) / 50)));
  const buckets: number[] = [];
  for (let j = 0; j < 40; j++) {
    const start = Math.floor((j * n) / 40);
    const end = Math.max(start + 1, Math.floor(((j + 1) * n) / 40));
    let max = 0;
    for (let i = start; i < end && i < n; i++) max = Math.max(max, mapped[i]);
    buckets.push(max);
  }
  const m = Math.max(...buckets);
  if (m === 0) return '';
  // Math.round rounds halves up, which for these non-negative values is away from zero.
  return buckets.map((v) => String(Math.round((v / m) * 9))).join('');
}
