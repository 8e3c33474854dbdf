import {
  DummyStorageNotifier,
  type EventMap,
  kindFamily,
  Model,
  type ModelType,
  Nip04,
  Nip44,
  Request,
  StorageConfiguration,
  signSchnorr,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import {
  createContainer,
  type ProviderContainer,
  provider,
  type Ref,
  setMethodCallHandler,
} from '@halvex/platform';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

const ANY_MODEL = Model as unknown as ModelType<Model>;

const USER_KEY = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';
export const USER = Utils.derivePublicKey(USER_KEY);

export interface Call {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

/** Signs an unsigned event map with a key, as a signer app does. */
function signEventMap(unsigned: EventMap, privateKey: string): EventMap {
  const pubkey = Utils.derivePublicKey(privateKey);
  const event = {
    kind: unsigned.kind as number,
    createdAt: new Date((unsigned.created_at as number) * 1000),
    tags: unsigned.tags as string[][],
    content: unsigned.content as string,
  };
  const id = Utils.getEventId(event, pubkey);
  const sig = bytesToHex(signSchnorr(hexToBytes(id), hexToBytes(privateKey), new Uint8Array(32)));
  return { ...unsigned, id, pubkey, sig };
}

/**
 * The signer app behind the channel, scripted: it holds the user's key, records every call, and
 * lets a test change its answers.
 */
export class SignerApp {
  readonly calls: Call[] = [];
  installed = true;
  publicKeyAnswer: Record<string, unknown> = { result: USER };
  /** Changes the signed event before it is returned. */
  tamper: (signed: EventMap) => EventMap = (signed) => signed;

  register(): void {
    setMethodCallHandler('signer_plugin', (method, args) =>
      this.#answer(method, args as Record<string, unknown>),
    );
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  #answer(method: string, args: Record<string, unknown>): unknown {
    this.calls.push({ method, args });
    switch (method) {
      case 'setPackageName':
        return null;
      case 'isExternalSignerInstalled':
        return this.installed;
      case 'getPublicKey':
        return this.publicKeyAnswer;
      case 'nip04Encrypt':
        return { result: Nip04.encrypt(args.plainText as string, USER_KEY, args.pubKey as string) };
      case 'nip04Decrypt':
        return {
          result: Nip04.decrypt(args.encryptedText as string, USER_KEY, args.pubKey as string),
        };
      case 'nip44Encrypt':
        return Nip44.encryptMessage(args.plainText as string, USER_KEY, args.pubKey as string).then(
          (result) => ({ result }),
        );
      case 'nip44Decrypt':
        return Nip44.decryptMessage(
          args.encryptedText as string,
          USER_KEY,
          args.pubKey as string,
        ).then((result) => ({ result }));
      case 'signEvent': {
        const signed = signEventMap(JSON.parse(args.eventJson as string), USER_KEY);
        return { event: JSON.stringify(this.tamper(signed)) };
      }
      default:
        throw new Error(`Unknown method ${method}`);
    }
  }
}

/** The rule the adapter must not rely on luck for: only a strictly newer addressable event replaces one. */
class StrictlyNewerStorage extends DummyStorageNotifier {
  override async save(models: Iterable<Model>): Promise<boolean> {
    const newer = [...models].filter((model) => {
      if (kindFamily(model.event.kind) !== 'addressable') return true;
      const [stored] = this.querySync(Request.fromIds(ANY_MODEL, [model.event.addressableId]));
      return stored === undefined || stored.createdAt.getTime() < model.createdAt.getTime();
    });
    return super.save(newer);
  }
}

export async function newContainer(): Promise<{ container: ProviderContainer; ref: Ref }> {
  const container = createContainer({
    overrides: [storageNotifierProvider.overrideWith((ref) => new StrictlyNewerStorage(ref))],
  });
  await container
    .read(storageNotifierProvider.notifier)
    .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  return { container, ref: container.read(provider((ref) => ref)) };
}
