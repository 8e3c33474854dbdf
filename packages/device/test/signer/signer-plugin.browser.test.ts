import {
  BuiltinVerifier,
  bytesToHex,
  type EventMap,
  hexToBytes,
  Nip04,
  Nip44,
  signSchnorr,
  Utils,
} from '@halvex/models';
import { MethodChannel, setMethodCallHandler } from '@halvex/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Nip07Signer, registerSignerPlugin } from '../../src/index.ts';

const USER_KEY = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';
const USER = Utils.derivePublicKey(USER_KEY);
const PEER_KEY = 'c90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74020bbea63b14e5c9';
const PEER = Utils.derivePublicKey(PEER_KEY);

const channel = new MethodChannel('signer_plugin');
const call = <T = Record<string, unknown>>(method: string, args: Record<string, unknown> = {}) =>
  channel.invokeMethod<T>(method, args);
const verifier = new BuiltinVerifier({ webAssembly: false });
const dialog = () => page.getByRole('dialog');

const unsigned = { content: 'hello', created_at: 1_700_000_000, kind: 1, tags: [['t', 'x']] };
const signEvent = (npub: string) =>
  call<{ event: string }>('signEvent', { eventJson: JSON.stringify(unsigned), eventId: '', npub });

/** A NIP-07 extension over a key, as the page would have it. */
function extension(privateKey: string): Nip07Signer {
  const pubkey = Utils.derivePublicKey(privateKey);
  return {
    getPublicKey: async () => pubkey,
    signEvent: async (event) => {
      const id = Utils.getEventId(
        { ...event, createdAt: new Date(event.created_at * 1000) },
        pubkey,
      );
      const sig = signSchnorr(hexToBytes(id), hexToBytes(privateKey), new Uint8Array(32));
      return { ...event, id, pubkey, sig: bytesToHex(sig) };
    },
    nip04: {
      encrypt: async (peer, text) => Nip04.encrypt(text, privateKey, peer),
      decrypt: async (peer, text) => Nip04.decrypt(text, privateKey, peer),
    },
    nip44: {
      encrypt: (peer, text) => Nip44.encryptMessage(text, privateKey, peer),
      decrypt: (peer, text) => Nip44.decryptMessage(text, privateKey, peer),
    },
  };
}

function expectSignedByAsAsked(answer: { event: string }, pubkey: string): void {
  const event = JSON.parse(answer.event) as EventMap;
  expect(event).toMatchObject({ ...unsigned, pubkey });
  expect(verifier.verify(event)).toBe(true);
}

async function expectEncryptionRoundTrip(npub: string): Promise<void> {
  const { result: ciphertext } = await call<{ result: string }>('nip04Encrypt', {
    plainText: 'saved apps',
    id: '',
    npub,
    pubKey: PEER,
  });
  expect(Nip04.decrypt(ciphertext, PEER_KEY, npub)).toBe('saved apps');
  const { result } = await call<{ result: string }>('nip04Decrypt', {
    encryptedText: Nip04.encrypt('reply', PEER_KEY, npub),
    id: '',
    npub,
    pubKey: PEER,
  });
  expect(result).toBe('reply');
  const { result: sealed } = await call<{ result: string }>('nip44Encrypt', {
    plainText: 'saved apps',
    id: '',
    npub,
    pubKey: PEER,
  });
  expect(await Nip44.decryptMessage(sealed, PEER_KEY, npub)).toBe('saved apps');
  const { result: opened } = await call<{ result: string }>('nip44Decrypt', {
    encryptedText: await Nip44.encryptMessage('reply', PEER_KEY, npub),
    id: '',
    npub,
    pubKey: PEER,
  });
  expect(opened).toBe('reply');
}

afterEach(() => {
  setMethodCallHandler('signer_plugin', null);
  delete (globalThis as { nostr?: unknown }).nostr;
});

describe('with a NIP-07 signer on the page', () => {
  beforeEach(() => {
    (globalThis as { nostr?: Nip07Signer }).nostr = extension(USER_KEY);
    registerSignerPlugin({ databaseName: 'signer-test-unused' });
  });

  it('signs in, signs and encrypts through it without a dialog of its own', async () => {
    expect(await call('setPackageName', { packageName: 'x' })).toBeNull();
    expect(await call('isExternalSignerInstalled', { packageName: 'x' })).toBe(true);
    expect(await call('getPublicKey', { permissions: null })).toEqual({ result: USER });
    expectSignedByAsAsked(await signEvent(USER), USER);
    await expectEncryptionRoundTrip(USER);
    expect(dialog().query()).toBeNull();
  });

  it('refuses when the page’s signer holds another key than the signed-in one', async () => {
    await expect(signEvent(PEER)).rejects.toThrow('another key');
  });
});

describe('without one, the stand-in signer app', () => {
  let databaseName: string;

  beforeEach(() => {
    databaseName = `signer-test-${crypto.randomUUID()}`;
  });

  async function answerDialog(button: 'Approve' | 'Reject', text?: string): Promise<void> {
    await expect.element(dialog()).toBeVisible();
    if (text !== undefined) await expect.element(dialog()).toHaveTextContent(text);
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect.element(dialog()).not.toBeInTheDocument();
  }

  async function signIn(): Promise<string> {
    const answer = call<{ result: string }>('getPublicKey', { permissions: null });
    await answerDialog('Approve', 'Sign in with your key?');
    return (await answer).result;
  }

  it('keeps one key across restarts and asks before each signature', async () => {
    registerSignerPlugin({ databaseName });
    expect(await call('isExternalSignerInstalled', { packageName: 'x' })).toBe(true);
    const pubkey = await signIn();
    expect(pubkey).toMatch(/^[0-9a-f]{64}$/);

    registerSignerPlugin({ databaseName });
    expect(await signIn()).toBe(pubkey);

    const signing = signEvent(pubkey);
    await answerDialog('Approve', 'hello');
    expectSignedByAsAsked(await signing, pubkey);

    const refused = signEvent(pubkey).catch((error: unknown) => error);
    await answerDialog('Reject');
    expect(String(await refused)).toBe('Exception: The signer app refused the request');
  });

  it('refuses the sign-in when the person rejects it', async () => {
    registerSignerPlugin({ databaseName });
    const answer = call('getPublicKey', { permissions: null }).catch((error: unknown) => error);
    await answerDialog('Reject');
    expect(String(await answer)).toBe('Exception: The signer app refused the request');
  });

  it('encrypts for its own key only, and never keeps that key in the clear', async () => {
    registerSignerPlugin({ databaseName, initialPrivateKey: USER_KEY });
    expect(await signIn()).toBe(USER);
    await expectEncryptionRoundTrip(USER);
    await expect(
      call('nip04Encrypt', { plainText: 'x', id: '', npub: PEER, pubKey: PEER }),
    ).rejects.toThrow('another key');

    const stored = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const opening = indexedDB.open(databaseName);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const read = opening.result.transaction('keys').objectStore('keys').get('identity');
        read.onsuccess = () => {
          opening.result.close();
          resolve(read.result);
        };
      };
    });
    expect((stored.wrappingKey as CryptoKey).extractable).toBe(false);
    const bytes = new Uint8Array(stored.ciphertext as ArrayBuffer);
    expect(bytesToHex(bytes)).not.toContain(USER_KEY);
    expect(JSON.stringify(stored)).not.toContain(USER_KEY);
  });
});
