// Times inside the server are microseconds since 1970 (UTC), so messages sent within one
// millisecond keep their order; on the wire they are UTC ISO-8601 texts.

export type Micros = number;

export function msToMicros(ms: number): Micros {
  return Math.round(ms * 1000);
}

export function formatMicros(us: Micros): string {
  const ms = Math.floor(us / 1000);
  const rest = us - ms * 1000;
  const iso = new Date(ms).toISOString(); // yyyy-MM-ddTHH:mm:ss.mmmZ
  if (rest === 0) return iso;
  return iso.slice(0, -1) + String(rest).padStart(3, '0') + 'Z';
}

export function formatOptional(us: Micros | null | undefined): string | null {
  return us == null ? null : formatMicros(us);
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

// Reads an ISO-8601 text; a text without zone is taken as UTC (the server has no local time).
export function parseIsoMicros(text: string): Micros | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone = 'Z'] = m;
  const base = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(base)) return null;
  const micros = Number((frac + '000000').slice(0, 6));
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
  }
  return (base - offsetMin * 60_000) * 1000 + micros;
}
