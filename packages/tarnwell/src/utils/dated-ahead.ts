import { DEFAULT_FUTURE_MARGIN_SECONDS, type EventMap } from '@halvex/models';

/** The latest `created_at` accepted now: this device's clock and the margin, in seconds. */
export function latestCreatedAt(
  marginSeconds = DEFAULT_FUTURE_MARGIN_SECONDS,
  nowMs = Date.now(),
): number {
  return Math.floor(nowMs / 1000) + marginSeconds;
}

/**
 * An event dated beyond `latest`: a replaceable one would stay the newest version for good, so
 * no later edit could ever replace it.
 */
export function isDatedAhead(event: EventMap, latest: number): boolean {
  const createdAt = event.created_at;
  return typeof createdAt === 'number' && createdAt > latest;
}
