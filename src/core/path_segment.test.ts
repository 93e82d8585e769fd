/*
 * Checks that an encoded id stays one segment after URL parsing, and that ids which cannot are
 * refused.
 */
import { InvalidPathSegment, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['si-1', 'si-1'],
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['.a', '.a'],
    ['a b?c#', 'a%20b%3Fc%23'],
    ['%2e%2e', '%252e%252e'],
  ])('%j goes into a path as %j, which stays one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    // Parsing matters because URL treats "%2e%2e" as "..": escaping the percent sign to
    // "%252e%252e" keeps it an ordinary segment.
    const url = new URL('http://127.0.0.1/api/storage/items/' + pathSegment(id) + '/delete');
    expect(url.pathname).toBe('/api/storage/items/' + segment + '/delete');
  });

  it.each(['', '.', '..'])('refuses %j, which a URL would drop or climb out of', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegment);
  });
});
