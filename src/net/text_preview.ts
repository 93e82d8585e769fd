const TAB_STOP = 8;

/**
 * Text of a file's first bytes for a preview: UTF-8 that lets malformed bytes through as U+FFFD (a character cut
 * at the end of the preview shows as one), without a leading byte-order mark, CR LF and lone CR as LF, tabs laid
 * out to the next multiple of 8 columns counted in UTF-16 units.
 */
export function decodeTextPreview(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  return expandTabs(text.replace(/\r\n?/g, '\n'));
}

function expandTabs(text: string): string {
  if (!text.includes('\t')) return text;
  let out = '';
  let column = 0;
  for (const ch of text) {
    if (ch === '\t') {
      const width = TAB_STOP - (column % TAB_STOP);
      out += ' '.repeat(width);
      column += width;
    } else if (ch === '\n') {
      out += ch;
      column = 0;
    } else {
      out += ch;
      column += ch.length;
    }
  }
  return out;
}
