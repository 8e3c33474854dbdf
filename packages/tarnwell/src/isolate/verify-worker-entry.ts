// A verifying worker of the storage worker: checks, encodes and compresses the events of each
// slice it is sent, and answers with the rows ready for the store.
import { BuiltinVerifier } from '@halvex/models';
import { errorText } from '@halvex/platform';
import { type CheckAnswer, type CheckRequest, checkEvents } from './verify-pool.ts';

interface Scope {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(message: CheckAnswer, transfer: Transferable[]): void;
}

// The WebAssembly check is a download of more than a megabyte that hardly compresses: on a slow
// line the first screen's few events are checked on the pure-JS path long before it would have
// arrived. It is fetched once this worker has checked enough events for it to pay, and takes over
// when loaded.
const FAST_AFTER_EVENTS = 256;

const scope = globalThis as unknown as Scope;
const pureJs = new BuiltinVerifier({ warnEach: false, webAssembly: false });
const fast = new BuiltinVerifier({ warnEach: false });
let checked = 0;

scope.onmessage = ({ data }) => {
  try {
    const verifier = checked >= FAST_AFTER_EVENTS ? fast : pureJs;
    checked += data.events.length;
    const results = checkEvents(data.events, verifier);
    const blobs: Transferable[] = [];
    for (const result of results) {
      if (result !== null && 'blob' in result && result.blob !== undefined) {
        blobs.push(result.blob.buffer as ArrayBuffer);
      }
    }
    scope.postMessage({ id: data.id, results }, blobs);
  } catch (error) {
    scope.postMessage({ id: data.id, error: errorText(error) }, []);
  }
};
