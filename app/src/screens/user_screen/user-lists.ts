import type { App, AppStack } from '@halvex/models';
import { AppExt } from '../../services/app-ext.ts';

/** The operator lists many apps in developers' stead; its page shows only the store's own. */
export function publishedApps(
  apps: readonly App[],
  pubkey: string,
  operatorPubkey: string,
): readonly App[] {
  return pubkey === operatorPubkey ? apps.filter((app) => AppExt.isHalvexApp(app)) : apps;
}

export function newestFirst(stacks: readonly AppStack[]): AppStack[] {
  return [...stacks].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** Whether a bio is long enough to start collapsed. */
export function isLikelyLong(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (trimmed.split(/\s+/).length > 50) return true;
  if ((trimmed.match(/\n/g) ?? []).length > 4) return true;
  return trimmed.length > 350;
}
