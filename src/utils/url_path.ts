/**
 * The one way an id or other outside text becomes part of a REST path: percent-encoded as a single
 * segment, so "/", "?", "#" or ".." in it can never reach another endpoint or add a query.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // URL parsing folds "." and ".." (encoded or not) into the path, so no encoding keeps them one segment.
  if (text === '.' || text === '..') throw new Error(`Invalid path segment: ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Whether an id that arrived from outside (a link, a push payload, a socket event) has the shape of
 * the backend's ids. A value that fails is treated as a missing id: no request is made with it.
 */
export function isSafeId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_ID.test(id);
}
