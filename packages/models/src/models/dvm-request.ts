import { type Listenable, notifierProvider } from '@halvex/platform';
import { Model, type PartialModel } from '../core/model.ts';
import type { ModelType } from '../core/registry.ts';
import { RequestFilter } from '../request/request-filter.ts';
import { RequestNotifier } from '../request/request-notifier.ts';
import { RemoteSource } from '../storage/sources.ts';
import { StorageData, type StorageState } from '../storage/storage-state.ts';
import { Utils } from '../utils/utils.ts';
import { DVMError } from './dvm-error.ts';

const ANSWER_WAIT_MS = 16_000;
const RESPONSE_KIND = 6312;

// biome-ignore lint/suspicious/noExplicitAny: mixin bases take any constructor arguments
type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * The first answer for a request, from the service's key only: anyone can publish an event that
 * tags the request.
 */
function answerProvider(
  servicePubkey: string,
  requestId: string,
  source: RemoteSource,
): Listenable<StorageState<Model>> {
  const filter = new RequestFilter<Model>(Model as unknown as ModelType<Model>, {
    kinds: [RESPONSE_KIND, DVMError.kind],
    authors: [servicePubkey],
    tags: { '#e': [requestId] },
    limit: 1,
  });
  return notifierProvider<RequestNotifier<Model>, StorageState<Model>>(
    (ref) => new RequestNotifier<Model>(ref, filter.toRequest(), source),
    { autoDispose: true, name: `dvmAnswer(${requestId})` },
  );
}

/** Signed data-vending-machine requests: publish and wait for the service's first answer. */
export function DVMRequest<B extends Constructor<Model>>(Base: B) {
  abstract class DVMRequestModel extends Base {
    /**
     * Publishes this request to the "vertex" relays and gives the first answer signed by the
     * service's key (a response or a `DVMError`), or none after 16 s.
     */
    async run(servicePubkey: string): Promise<Model | null> {
      const service = Utils.decodeShareableToString(servicePubkey);
      const source = new RemoteSource({ relays: 'vertex', stream: true });
      let done = false;
      let complete!: (answer: Model | null) => void;
      const answered = new Promise<Model | null>((resolve) => {
        complete = (answer) => {
          done = true;
          resolve(answer);
        };
      });
      const subscription = this.ref.listen(
        answerProvider(service, this.event.id, source),
        (state) => {
          if (done || !(state instanceof StorageData)) return;
          const answer = state.models.find((model) => model.event.pubkey === service);
          if (answer !== undefined) complete(answer);
        },
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await this.storage.publish(new Set<Model>([this]), source);
        timer = setTimeout(() => complete(null), ANSWER_WAIT_MS);
        return await answered;
      } finally {
        clearTimeout(timer);
        subscription.close();
      }
    }
  }
  return DVMRequestModel;
}

/** Unsigned data-vending-machine requests: their "param" tags. */
export function DVMPartialRequest<B extends Constructor<PartialModel>>(Base: B) {
  abstract class DVMPartialRequestModel extends Base {
    addParam(name: string, value: string): void {
      this.event.addTag('param', [name, value]);
    }

    addOptionalIntParam(name: string, value: number | undefined): void {
      if (value !== undefined) this.addParam(name, String(value));
    }
  }
  return DVMPartialRequestModel;
}
