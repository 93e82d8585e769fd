// A server id put into a request path as one segment. Encoding alone is not enough: "." and ".." pass through
// encodeURIComponent unchanged and URL parsing then takes them as dot segments, so that ".." + "/delete" would
// reach another route. Such ids, and the empty one, are refused before any request is made.

export class InvalidPathSegment extends Error {
  constructor(readonly id: string) {
    super(`Not an id for a request path: ${JSON.stringify(id)}`);
    this.name = 'InvalidPathSegment';
  }
}

/** The id encoded as one path segment; throws `InvalidPathSegment` for "", "." and "..". */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathSegment(id);
  return encodeURIComponent(id);
}
