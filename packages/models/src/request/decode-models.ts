import { errorText, type Ref } from '@halvex/platform';
import type { EventMap } from '../core/event-map.ts';
import type { Model } from '../core/model.ts';
import { constructorForKind } from '../core/registry.ts';

/**
 * Builds the model registered for each map's kind. A map that cannot become a model (bad shape,
 * unknown kind, wrong family) is skipped, so one bad event does not fail a whole answer; the
 * skip is reported once per call.
 */
export function decodeEventMaps(maps: Iterable<EventMap>, ref: Ref, component: string): Model[] {
  const models: Model[] = [];
  let skipped = 0;
  let firstError: unknown;
  for (const map of maps) {
    try {
      models.push(constructorForKind(map.kind as number)(map, ref));
    } catch (error) {
      if (skipped === 0) firstError = error;
      skipped++;
    }
  }
  if (skipped > 0) {
    console.debug(
      `[${component}] Skipped ${skipped} unreadable event(s): ${errorText(firstError)}`,
    );
  }
  return models;
}
