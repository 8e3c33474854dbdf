// Errors nobody awaits (an un-awaited start-up step, a failed page load) are dropped so the app
// carries on, but each is logged once so it can be found.

const logged = new WeakSet<object>();
const loggedTexts = new Set<string>();

function firstTime(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) {
    if (logged.has(error)) return false;
    logged.add(error);
    return true;
  }
  const text = String(error);
  if (loggedTexts.has(text)) return false;
  loggedTexts.add(text);
  return true;
}

export function reportDroppedError(error: unknown): void {
  if (!firstTime(error)) return;
  console.error('[Halvex] Uncaught error:', error);
}
