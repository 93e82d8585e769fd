// A blob URL opened in a tab runs with the app's own origin: a file another user sent (HTML, SVG, XML) must never
// render as a page there, so only types the browser shows without running anything keep their type.
const SHOWN_AS_IS = new Set([
  'application/pdf',
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
]);

/** The type the tab gets: the file's own for the harmless ones, else a download. */
export function browserTabType(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (SHOWN_AS_IS.has(type) || /^(audio|video)\/[a-z0-9.+-]+$/.test(type)) return type;
  return 'application/octet-stream';
}
