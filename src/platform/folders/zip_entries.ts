/** A zip that cannot be unpacked as it is: an unsafe or clashing name, a bomb, a corrupt entry, or no zip at all. */
export class ZipRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipRefusedError';
  }
}

/**
 * The segments of an entry name, or null when the name would leave the target: absolute, a drive letter,
 * a backslash, a ".." or "." segment, or a NUL.
 */
export function safeEntrySegments(name: string): string[] | null {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  if (name.includes('\\') || name.includes('\0')) return null;
  const segments = name.split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  if (segments.length === 0) return null;
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

/** "X", else "X (1)", "X (2)", ... : the first name that `taken` does not hold. */
export async function freeName(name: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  for (let i = 1; ; i++) {
    const candidate = `${name} (${i})`;
    if (!(await taken(candidate))) return candidate;
  }
}
