import type { App } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { AppExt } from '../../services/app-ext.ts';
import { appZapsKey, appZapsProvider } from '../../services/zap_service/index.ts';
import { ZappersHorizontalList } from './zappers-horizontal-list.tsx';

export interface ZappersForAppsProps {
  apps: readonly App[];
  /** Subscription prefixes of the two zap queries. */
  appZapsPrefix: string;
  fileZapsPrefix: string;
}

/** The zappers of some apps and their latest files; nothing while none has been zapped. */
export function ZappersForApps({ apps, appZapsPrefix, fileZapsPrefix }: ZappersForAppsProps) {
  const fileIds: string[] = [];
  for (const app of apps) {
    const file = AppExt.latestFileMetadata(app);
    if (file !== null) fileIds.push(file.event.addressableId);
  }
  const key = appZapsKey({
    addresses: apps.map((app) => app.event.addressableId),
    fileIds,
    appZapsPrefix,
    fileZapsPrefix,
  });
  const { zaps, profilesByPubkey } = useProvider(appZapsProvider(key));
  if (zaps.length === 0) return null;
  return <ZappersHorizontalList zaps={zaps} profilesByPubkey={profilesByPubkey} />;
}
