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

/** The longest block of preview text drawn as one text element. */
export const TEXT_BLOCK_CHARS = 4000;

/**
 * The preview cut into blocks of at most `max` UTF-16 units, each drawn as its own text element: one element of
 * a megabyte (a log of one endless line) blocks the browser's layout for good. Blocks end after a line break
 * where one is near, else at `max`, never inside a surrogate pair; joined they are the text again.
 */
export function textPreviewBlocks(text: string, max = TEXT_BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + max);
    if (end < text.length) {
      // Looks back over the block's second half only: lastIndexOf would walk to the text's start on a
      // line without breaks, once per block.
      const lineEnd = lastLineBreak(text, end - 1, start + max / 2);
      if (lineEnd >= 0) end = lineEnd + 1;
      else if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    }
    blocks.push(text.slice(start, end));
    start = end;
  }
  return blocks;
}

/** The last "\n" at or before `from` and at or after `floor`, else -1. */
function lastLineBreak(text: string, from: number, floor: number): number {
  for (let i = from; i >= floor; i--) if (text.charCodeAt(i) === 10) return i;
  return -1;
}

/** Where each block starts in the text it was cut from. */
export function textBlockStarts(blocks: readonly string[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const block of blocks) {
    starts.push(at);
    at += block.length;
  }
  return starts;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
