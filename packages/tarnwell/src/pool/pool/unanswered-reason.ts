import { RelaySubPhase } from '../state/relay-sub-phase.ts';
import type { RelaySubState } from '../state/relay-sub-state.ts';

/**
 * Why a one-shot query has no answer at all, or nothing when it has one. A query is unanswered
 * when no event came and every relay refused it or could not be reached, each with its reason; a
 * relay that sent EOSE, or one still loading or never tried, leaves the empty answer standing.
 */
export function unansweredReason(
  relays: ReadonlyMap<string, RelaySubState>,
  eventCount: number,
): string | undefined {
  if (eventCount > 0 || relays.size === 0) return undefined;
  const reasons: string[] = [];
  for (const [url, state] of relays) {
    if (state.phase === RelaySubPhase.streaming || state.phase === RelaySubPhase.loading) {
      return undefined;
    }
    if (state.lastError === undefined) return undefined;
    reasons.push(`${url}: ${state.lastError}`);
  }
  return `No relay answered: ${reasons.join('; ')}`;
}
