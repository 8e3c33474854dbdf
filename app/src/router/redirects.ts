/** Where a launch at "/" (or with no path) begins. */
export function startingLocation(path: string): string {
  return path === '' || path === '/' ? '/search' : path;
}

/**
 * "/market/<id>" opens that app in the Search tab; without an id, the Search tab. The id stays
 * one path segment, so slashes and dots in it cannot lead to another page.
 */
export function marketRedirect(packageId: string | undefined): string {
  return packageId ? `/search/app/${encodeURIComponent(packageId)}` : '/search';
}
