/**
 * Removes secrets that travel in request addresses before a line is logged: the push token of
 * "PUSH_SUBSCRIBE" (first segment) and of "PING_BACK" (last segment).
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  const query = at === -1 ? '' : url.slice(at);
  const safe = path
    .replace(/(\/subscribe\/)[^/]+/, '$1[redacted]')
    .replace(/(\/pingBack\/(?:[^/]+\/){4})[^/]+/, '$1[redacted]');
  return safe + query;
}
