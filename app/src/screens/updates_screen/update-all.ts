import type { App } from '@halvex/models';
import { AppExt } from '../../services/app-ext.ts';
import type { QueuedDownload } from '../../services/package_manager/index.ts';

/** The section's apps that have a known latest file, in order; the others are skipped. */
export function updateAllRecords(apps: readonly App[]): QueuedDownload[] {
  const records: QueuedDownload[] = [];
  for (const app of apps) {
    const target = AppExt.latestFileMetadata(app);
    if (target === null) continue;
    const name = app.name;
    records.push(
      name === undefined
        ? { appId: app.identifier, target }
        : { appId: app.identifier, displayName: name, target },
    );
  }
  return records;
}
