import {
  Bip340PrivateKeySigner,
  DummyStorageNotifier,
  type EventMap,
  Model,
  PartialModel,
  PublishResponse,
  type RemoteSource,
  StorageConfiguration,
  type StorageState,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import { createContainer, type ProviderContainer, provider, type Ref } from '@halvex/platform';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { signSchnorr } from '../../src/core/schnorr.ts';

/** An unsigned answer: a partial model, or the map of an event of a kind without a partial type. */
type Unsigned = PartialModel | EventMap;

/** Answers one published model with unsigned answers, or with nothing. */
type Responder = (published: Model) => Promise<Unsigned[]> | Unsigned[];

function signMap(map: EventMap, signer: Bip340PrivateKeySigner, ref: Ref): Model {
  const pubkey = signer.pubkey as string;
  const event = {
    kind: map.kind as number,
    createdAt: new Date(((map.created_at as number) ?? 1_700_000_000) * 1000),
    tags: (map.tags as string[][]) ?? [],
    content: (map.content as string) ?? '',
  };
  const id = Utils.getEventId(event, pubkey);
  const sig = signSchnorr(hexToBytes(id), hexToBytes(signer.privateKey), new Uint8Array(32));
  return Model.getConstructorForKind(event.kind)(
    {
      id,
      pubkey,
      sig: bytesToHex(sig),
      kind: event.kind,
      created_at: event.createdAt.getTime() / 1000,
      tags: event.tags,
      content: event.content,
    },
    ref,
  );
}

/**
 * The in-memory storage with outside services behind its relays: whatever is published reaches
 * each service, whose answers are signed with its key and saved as if they had arrived.
 */
class ScriptedRelays extends DummyStorageNotifier {
  readonly #services: { signer: Bip340PrivateKeySigner; respond: Responder }[] = [];
  /** When false, every relay refuses what is published. */
  accepting = true;
  /** Answers are stored before the publish acknowledgement instead of after it. */
  answerBeforeAck = false;
  /** Thrown by the next publish, as an engine failure would be. */
  publishFailure: Error | undefined;
  listeners = 0;

  async addService(privateKey: string, respond: Responder): Promise<void> {
    const signer = new Bip340PrivateKeySigner(privateKey, this.ref);
    await signer.signIn({ registerSigner: false });
    this.#services.push({ signer, respond });
  }

  override addListener(listener: (state: StorageState) => void): () => void {
    this.listeners++;
    const stop = super.addListener(listener);
    return () => {
      this.listeners--;
      stop();
    };
  }

  override async publish(models: Iterable<Model>, source: RemoteSource): Promise<PublishResponse> {
    const list = [...models];
    if (this.publishFailure !== undefined) throw this.publishFailure;
    if (!this.accepting) {
      const refused = new PublishResponse();
      for (const model of list) refused.addEvent(model.event.id, false);
      return refused;
    }
    const response = await super.publish(list, source);
    const answer = this.#answer(list);
    if (this.answerBeforeAck) await answer;
    else void answer;
    return response;
  }

  async #answer(published: Model[]): Promise<void> {
    for (const model of published) {
      for (const { signer, respond } of this.#services) {
        const answers: Model[] = [];
        for (const unsigned of await respond(model)) {
          if (unsigned instanceof PartialModel) answers.push(...(await signer.sign([unsigned])));
          else answers.push(signMap(unsigned, signer, this.ref));
        }
        if (answers.length > 0) await this.save(answers);
      }
    }
  }
}

export interface Relays {
  readonly container: ProviderContainer;
  readonly ref: Ref;
  readonly storage: ScriptedRelays;
}

export async function scriptedRelays(): Promise<Relays> {
  const container = createContainer({
    overrides: [storageNotifierProvider.overrideWith((ref) => new ScriptedRelays(ref))],
  });
  const storage = container.read(storageNotifierProvider.notifier) as ScriptedRelays;
  await storage.initialize(
    new StorageConfiguration({
      databasePath: ':memory:',
      relayGroups: { vertex: ['wss://vertex.example'] },
    }),
  );
  return { container, ref: container.read(provider((ref) => ref)), storage };
}
