// Bundled into a worker of the Chromium benchmark's page: verifies events with nostr-tools'
// WebAssembly verifier, as the store's own verifying workers do with theirs.

import { type Event, setNostrWasm, verifyEvent } from 'nostr-tools/wasm';
import { initNostrWasm } from 'nostr-wasm';

const ready = initNostrWasm().then(setNostrWasm);

self.onmessage = async (message: MessageEvent<{ id: number; events: Event[] }>) => {
  await ready;
  const { id, events } = message.data;
  const verified = events.filter((event) => verifyEvent(event));
  (self as unknown as Worker).postMessage({ id, verified });
};
