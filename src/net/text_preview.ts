const TAB_STOP = 8;

/**
 * Text of a file's first bytes for a preview: UTF-8 that lets malformed bytes through as U+FFFD, without a leading
 * byte-order mark, CR LF and lone CR as LF, tabs laid out to the next multiple of 8. When the bytes are a cut
 * prefix of the file (`cut`), a character split by the cut is left out rather than shown as broken.
 */
export function decodeTextPreview(bytes: Uint8Array, options: { cut?: boolean } = {}): string {
  const decoder = new TextDecoder('utf-8');
  const text = decoder.decode(bytes, { stream: options.cut === true });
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
      column++;
    }
  }
  return out;
}
