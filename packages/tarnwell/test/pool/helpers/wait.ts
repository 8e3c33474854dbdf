import { setImmediate as nextTurn } from 'node:timers/promises';
import type { vi } from 'vitest';

/**
 * Lets real I/O run until `check` holds. Works under fake timers: it turns the event loop with
 * `setImmediate` and measures with `performance`, neither of which the tests fake.
 */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 5_000) throw new Error(`timed out waiting for ${what}`);
    await nextTurn();
  }
}

/** Fake timers for the pool's own delays; sockets and `setImmediate` stay real. */
export const POOL_FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};
