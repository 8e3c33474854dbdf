/** Code-hosting sites: their addresses read as owner/repository. */
const CODE_HOSTS = new Set(['github.com', 'codeberg.org']);
/** The app-repository site, under both of its names. */
const APP_REPOSITORY_HOSTS = new Set(['f-droid.org', 'fdroid.org']);

export type KnownHost = 'github' | 'codeberg' | 'app-repository';

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Lower case, without a leading "www.". */
function normalizedHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

export function knownHost(host: string): KnownHost | null {
  const normal = normalizedHost(host);
  if (normal === 'github.com') return 'github';
  if (normal === 'codeberg.org') return 'codeberg';
  if (APP_REPOSITORY_HOSTS.has(normal)) return 'app-repository';
  return null;
}

function segmentAfter(segments: string[], name: string): string | undefined {
  const at = segments.indexOf(name);
  return at >= 0 ? segments[at + 1] : undefined;
}

/** The short form of an address: owner/repository, a package name, or the host. */
export function buildDisplayPath(url: URL | null): string | null {
  if (url === null || url.hostname === '') return null;
  const host = normalizedHost(url.hostname);
  const segments = url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  if (CODE_HOSTS.has(host)) {
    return segments.length >= 2 ? `${segments[0]}/${segments[1]}` : host;
  }
  if (APP_REPOSITORY_HOSTS.has(host)) {
    const file = segmentAfter(segments, 'repo');
    if (file !== undefined) return file.split('_')[0];
    const name = segmentAfter(segments, 'packages');
    if (name !== undefined) return name;
    return segments.at(-1) ?? host;
  }
  return host;
}
