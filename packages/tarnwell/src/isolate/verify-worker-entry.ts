// A verifying worker of the storage worker: checks, encodes and compresses the events of each
// slice it is sent, and answers with the rows ready for the store.
import { BuiltinVerifier, loadFastSchnorr } from '@halvex/models';
import { errorText } from '@halvex/platform';
import { type CheckAnswer, type CheckRequest, checkEvents } from './verify-pool.ts';

interface Scope {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(message: CheckAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as Scope;
const verifier = new BuiltinVerifier({ warnEach: false });
// The first slice waits for the fast check rather than running on the slow path.
const fast = loadFastSchnorr();

scope.onmessage = async ({ data }) => {
  try {
    await fast;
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
