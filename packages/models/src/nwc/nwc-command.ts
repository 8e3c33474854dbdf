import { Exception, type Ref } from '@halvex/platform';
import { Bip340PrivateKeySigner } from '../core/bip340-private-key-signer.ts';
import { isEventMap } from '../core/event.ts';
import { NwcResponse, PartialNwcRequest } from '../models/nwc.ts';
import { RequestFilter } from '../request/request-filter.ts';
import type { PublishResponse } from '../storage/publish-response.ts';
import { RemoteSource } from '../storage/sources.ts';
import { storageNotifierProvider } from '../storage/storage-notifier-provider.ts';
import { InternalStorageData, type StorageState } from '../storage/storage-state.ts';
import { Utils } from '../utils/utils.ts';
import { NwcConnection } from './nwc-connection.ts';
import { NwcError, NwcException } from './nwc-error.ts';

const RESPONSE_WAIT_MS = 30_000;

function acceptedBySome(response: PublishResponse, eventId: string): boolean {
  return [...(response.results.get(eventId) ?? [])].some((state) => state.accepted);
}

/** A wallet command: one request to the connected wallet and its one answer. */
export abstract class NwcCommand<R> {
  abstract get params(): Record<string, unknown>;

  /** Reads the "result" object of the wallet's answer. */
  protected abstract readResult(result: Readonly<Record<string, unknown>>): R;

  /** Sends the command over the connection and waits up to 30 s for the wallet's answer. */
  async execute(connectionString: string, ref: Ref): Promise<R> {
    const connection = NwcConnection.fromUri(connectionString);
    const walletPubkey = connection.walletPubkey;
    // Never registered: the connection's key must not become the active user.
    const signer = new Bip340PrivateKeySigner(
      Utils.decodeShareableToString(connection.secret),
      ref,
    );
    await signer.signIn({ registerSigner: false });
    const request = await new PartialNwcRequest(this.params, walletPubkey).signWith(signer);
    const requestId = request.event.id;

    const responses = new RequestFilter(NwcResponse, {
      authors: [walletPubkey],
      tags: { '#p': [signer.pubkey as string], '#e': [request.event.addressableId] },
    }).toRequest();
    const storage = ref.read(storageNotifierProvider.notifier);

    let done = false;
    let complete!: (response: NwcResponse) => void;
    let fail!: (error: unknown) => void;
    const answered = new Promise<NwcResponse>((resolve, reject) => {
      complete = (response) => {
        done = true;
        resolve(response);
      };
      fail = (error) => {
        done = true;
        reject(error);
      };
    });
    // A failure seen before the wait begins is still reported by the wait.
    answered.catch(() => {});

    // Listening starts before anything is sent, so an answer stored early is not missed.
    const stopListening = storage.addListener((state: StorageState) => {
      if (done || !(state instanceof InternalStorageData) || state.updatedIds.size === 0) return;
      try {
        const response = storage
          .querySync(responses)
          .find(
            (model) =>
              model.event.pubkey === walletPubkey &&
              model.event.getFirstTagValue('e') === requestId,
          );
        if (response !== undefined) complete(response);
      } catch (error) {
        fail(error);
      }
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const source = new RemoteSource({ relays: connection.relay, stream: true });
      await storage.query(responses, source);
      const published = await storage.publish([request], source);
      if (!acceptedBySome(published, requestId)) {
        throw new Exception('Failed to publish NWC request to relay');
      }
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Exception('No NWC response within 30 seconds')),
          RESPONSE_WAIT_MS,
        );
      });
      const response = await Promise.race([answered, timedOut]);
      const plaintext = await signer.nip04Decrypt(response.content, walletPubkey);
      return this.#readAnswer(JSON.parse(plaintext));
    } finally {
      clearTimeout(timer);
      stopListening();
      // The outcome stands: a paid invoice must not be reported as a failure.
      await storage.cancel(responses).catch(() => {});
    }
  }

  #readAnswer(answer: unknown): R {
    if (!isEventMap(answer)) throw new TypeError('NWC response must be a JSON object');
    if (!('result_type' in answer)) {
      throw new Exception('NWC response missing required "result_type" field');
    }
    if (isEventMap(answer.error)) throw new NwcException(NwcError.fromMap(answer.error));
    const result = answer.result;
    if (result == null) throw new Exception('NWC response missing result data');
    if (!isEventMap(result)) throw new TypeError('NWC response "result" must be an object');
    return this.readResult(result);
  }
}
