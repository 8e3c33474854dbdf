import type { App, FileMetadata } from '@halvex/models';
import { canUpgrade } from '../../utils/version-comparison.ts';
import { AppExt } from '../app-ext.ts';
import type { PackageInfo } from '../package_manager/package-info.ts';
import { CategorizedApps } from './categorized-apps.ts';

/**
 * Codes decide when both are known, else version names. A file without a "version" tag then
 * has nothing to compare, and the app counts as up to date: no update is offered on a guess.
 */
function hasUpdate(installed: PackageInfo, file: FileMetadata): boolean {
  const fileCode = file.versionCode;
  if (installed.versionCode !== undefined && fileCode != null) {
    return installed.versionCode < fileCode;
  }
  const version = file.version;
  return version !== undefined && canUpgrade(installed.versionName, version);
}

/** Lower-cased, then plain code-unit order (no locale). */
function sortByLowerCase<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  const keyed = items.map((item) => ({ item, key: nameOf(item).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ item }) => item);
}

const appSortName = (app: App) => app.name ?? app.identifier;
const packageSortName = (info: PackageInfo) => info.name ?? info.appId;

/** The four lists for the query's apps (in its order) and the installed packages. */
export function categorize(
  apps: readonly App[],
  installed: readonly PackageInfo[],
): CategorizedApps {
  const byId = new Map(installed.map((info) => [info.appId, info]));
  const catalogued = new Set(apps.map((app) => app.identifier));
  const automatic: App[] = [];
  const manual: App[] = [];
  const upToDate: App[] = [];
  for (const app of apps) {
    const info = byId.get(app.identifier);
    if (info === undefined) continue;
    const file = AppExt.latestFileMetadata(app);
    if (file === null || !hasUpdate(info, file)) upToDate.push(app);
    else if (info.canInstallSilently) automatic.push(app);
    else manual.push(app);
  }
  return new CategorizedApps(
    sortByLowerCase(automatic, appSortName),
    sortByLowerCase(manual, appSortName),
    sortByLowerCase(upToDate, appSortName),
    sortByLowerCase(
      installed.filter((info) => !catalogued.has(info.appId)),
      packageSortName,
    ),
    false,
  );
}
