import { bytesToHex, hexToBytes, Nip04, Nip44, signSchnorr, Utils } from '@halvex/models';
import { Exception } from '@halvex/platform';
import { askApproval } from './approval-dialog.ts';
import { type ChannelArgs, textArg, type UnsignedEvent, unsignedEvent } from './channel-args.ts';
import { KeyStore } from './key-store.ts';

export interface StandInOptions {
  /** Where the key is kept. */
  readonly databaseName?: string;
  /** The key to take on first use instead of a fresh one (the demo's user). */
  readonly initialPrivateKey?: string;
}

export const STAND_IN_DATABASE = 'halvex-signer-app';

// Random auxiliary data, as a signer app uses; only the id is fixed by the event.
function auxRand(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

function preview(event: UnsignedEvent): string {
  const content = event.content.length > 500 ? `${event.content.slice(0, 500)}…` : event.content;
  return `Kind ${event.kind}\n\n${content || '(no content)'}`;
}

/**
 * The signer app of this device when the page has no NIP-07 signer: it holds its own key and asks
 * the person before it signs in or signs anything.
 */
export class StandInSignerApp {
  readonly #store: KeyStore;
  readonly #initialPrivateKey: string | undefined;
  #key: Promise<string> | undefined;

  constructor(options: StandInOptions = {}) {
    this.#store = new KeyStore(options.databaseName ?? STAND_IN_DATABASE);
    this.#initialPrivateKey = options.initialPrivateKey;
  }

  /** The private key, generated and stored on first use. */
  #privateKey(): Promise<string> {
    this.#key ??= (async () => {
      const stored = await this.#store.load();
      if (stored !== undefined) return stored;
      const fresh = this.#initialPrivateKey ?? Utils.generateRandomHex64();
      Utils.derivePublicKey(fresh); // refuses a key that is not one before it is kept
      await this.#store.save(fresh);
      return fresh;
    })();
    // A failed load is tried again on the next call.
    this.#key.catch(() => {
      this.#key = undefined;
    });
    return this.#key;
  }

  async answer(method: string, args: ChannelArgs): Promise<unknown> {
    switch (method) {
      case 'setPackageName':
        return null;
      case 'isExternalSignerInstalled':
        return true;
      case 'getPublicKey': {
        const pubkey = Utils.derivePublicKey(await this.#privateKey());
        await this.#approve('Sign in with your key?', Utils.encodeShareableFromString(pubkey));
        return { result: pubkey };
      }
      case 'nip04Encrypt': {
        const key = await this.#ownKey(args);
        return { result: Nip04.encrypt(textArg(args, 'plainText'), key, textArg(args, 'pubKey')) };
      }
      case 'nip04Decrypt': {
        const key = await this.#ownKey(args);
        return {
          result: Nip04.decrypt(textArg(args, 'encryptedText'), key, textArg(args, 'pubKey')),
        };
      }
      case 'nip44Encrypt': {
        const key = await this.#ownKey(args);
        return {
          result: await Nip44.encryptMessage(
            textArg(args, 'plainText'),
            key,
            textArg(args, 'pubKey'),
          ),
        };
      }
      case 'nip44Decrypt': {
        const key = await this.#ownKey(args);
        return {
          result: await Nip44.decryptMessage(
            textArg(args, 'encryptedText'),
            key,
            textArg(args, 'pubKey'),
          ),
        };
      }
      case 'signEvent': {
        const key = await this.#ownKey(args);
        const event = unsignedEvent(args);
        await this.#approve('Sign this event?', preview(event));
        const signed = this.#sign(event, key);
        return { event: JSON.stringify(signed), result: signed.sig };
      }
      default:
        throw new Exception(`Unknown signer method ${method}`);
    }
  }

  async #approve(title: string, detail: string): Promise<void> {
    if (!(await askApproval({ title, detail }))) {
      throw new Exception('The signer app refused the request');
    }
  }

  /** The caller names the key it signed in with; this app answers only for its own. */
  async #ownKey(args: ChannelArgs): Promise<string> {
    const key = await this.#privateKey();
    if (textArg(args, 'npub') !== Utils.derivePublicKey(key)) {
      throw new Exception('The signer app holds another key than the signed-in one');
    }
    return key;
  }

  #sign(event: UnsignedEvent, privateKey: string): Record<string, unknown> {
    const pubkey = Utils.derivePublicKey(privateKey);
    const id = Utils.getEventId(
      {
        kind: event.kind,
        createdAt: new Date(event.created_at * 1000),
        tags: event.tags,
        content: event.content,
      },
      pubkey,
    );
    const sig = bytesToHex(signSchnorr(hexToBytes(id), hexToBytes(privateKey), auxRand()));
    return { ...event, id, pubkey, sig };
  }
}
