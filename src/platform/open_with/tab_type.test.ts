/*
 * Checks which content types a browser tab keeps and which become a plain download.
 */
import { browserTabType } from './tab_type';

describe('browserTabType', () => {
  // "Text/Plain; charset=utf-8" is cut at the semicolon and lower-cased before the lookup; video
  // and audio pass by pattern, not by the set.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Text/Plain; charset=utf-8', 'text/plain'],
    ['image/png', 'image/png'],
    ['video/webm', 'video/webm'],
    ['audio/mpeg', 'audio/mpeg'],
    // What would run as a page of the app's origin is downloaded instead.
    ['text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['text/javascript', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j opens as %j', (given, expected) => {
    expect(browserTabType(given)).toBe(expected);
  });
});
