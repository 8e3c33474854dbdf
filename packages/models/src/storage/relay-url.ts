const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/s;

/**
 * The canonical form of a relay address, or none: "ws" stays "ws" and every other scheme becomes
 * "wss"; the scheme's default port, a bare "/" path and user information are dropped; scheme and
 * host come out in lower case.
 */
export function normalizeRelayUrl(text: string): string | undefined {
  if (text.includes(',')) return undefined;
  const match = SCHEME.exec(text.trim());
  if (match === null) return undefined;
  const scheme = match[1].toLowerCase() === 'ws' ? 'ws' : 'wss';
  const rest = match[2];
  // An empty authority has no host (the URL parser would take the path for one).
  if (rest === '' || rest.startsWith('/') || rest.startsWith('?') || rest.startsWith('#')) {
    return undefined;
  }
  let url: URL;
  try {
    // Parsed under the final scheme, so the port it hides is exactly that scheme's default.
    url = new URL(`${scheme}://${rest}`);
  } catch {
    return undefined;
  }
  if (url.hostname === '') return undefined;
  const port = url.port === '' ? '' : `:${url.port}`;
  const path = url.pathname === '/' ? '' : url.pathname;
  return `${scheme}://${url.hostname}${port}${path}${url.search}${url.hash}`;
}
