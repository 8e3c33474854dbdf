// The Web Lock on a database, which keeps a second tab or a reload from opening the file while
// this worker has it.
import { Exception } from '@halvex/platform';

/** How long a second tab waits for the first one's worker to let the database go. */
const DATABASE_LOCK_WAIT_MS = 5_000;

/** Locks this worker holds, by database path: an early open and the start share one. */
const heldLocks = new Map<string, Promise<void>>();

/**
 * Settles once this worker holds the lock on the database. A worker never gives the lock back: it
 * ends with the worker, whichever way the worker ends.
 */
export function holdDatabaseLock(path: string): Promise<void> {
  let held = heldLocks.get(path);
  if (held === undefined) {
    held = requestDatabaseLock(path);
    heldLocks.set(path, held);
    // A lock not had may be free by the next try.
    held.catch(() => heldLocks.delete(path));
  }
  return held;
}

async function requestDatabaseLock(path: string): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined)
    throw new Exception('This browser cannot lock the database (no Web Locks)');
  await new Promise<void>((resolve, reject) => {
    locks
      .request(
        `halvex-database:${path}`,
        { signal: AbortSignal.timeout(DATABASE_LOCK_WAIT_MS) },
        () => {
          resolve();
          return new Promise<never>(() => {});
        },
      )
      .catch((error: unknown) => {
        const name = (error as { name?: unknown }).name;
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new Exception(`The database ${path} is in use by another tab of this app`)
            : error,
        );
      });
  });
}
