/** Calls `invoke` for every item even when some throw, then rethrows the first failure. */
export function callEach<T>(items: Iterable<T>, invoke: (item: T) => void): void {
  let failed = false;
  let first: unknown;
  for (const item of items) {
    try {
      invoke(item);
    } catch (error) {
      if (!failed) {
        failed = true;
        first = error;
      }
    }
  }
  if (failed) throw first;
}
