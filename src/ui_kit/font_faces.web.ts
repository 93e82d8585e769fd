// The browser's faces for the app's fonts: one @font-face rule per family, so that the browser fetches a file only
// once a page draws with it, and the first page needs no font to be loaded before it is drawn. Text swaps from the
// fallback to its face when the file arrives; icons stay blank for that moment instead of showing their code points.
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

let installed = false;

function uriOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source instanceof Asset) return source.uri;
  const uri = source.uri;
  if (typeof uri === 'string') return uri;
  return typeof uri === 'number' ? Asset.fromModule(uri).uri : null;
}

/** Adds the faces to the page, once. */
export function installFontFaces(fonts: Record<string, FontSource>, icons: ReadonlySet<string>): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let css = '';
  for (const [family, source] of Object.entries(fonts)) {
    const uri = uriOf(source);
    if (uri === null) continue;
    const display = icons.has(family) ? 'block' : 'swap';
    css += `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
  }
  const style = document.createElement('style');
  style.id = 'lumo-fonts';
  style.textContent = css;
  document.head.appendChild(style);
}
