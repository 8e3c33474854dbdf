import type { Signer } from '@halvex/models';

type Decrypt = (signer: Signer, content: string, pubkey: string) => Promise<string>;

const nip04: Decrypt = (signer, content, pubkey) => signer.nip04Decrypt(content, pubkey);
const nip44: Decrypt = (signer, content, pubkey) => signer.nip44Decrypt(content, pubkey);

/**
 * Private list content encrypted to the user's own key. It is written as NIP-44, but other
 * clients and signers write NIP-04 (its "?iv=" marks it), and both forms are valid, so a list
 * counts as unreadable only when neither form reads it. The form its shape names fails first.
 */
export async function decryptFromSelf(
  signer: Signer,
  content: string,
  pubkey: string,
): Promise<string> {
  const forms = content.includes('?iv=') ? [nip04, nip44] : [nip44, nip04];
  let firstFailure: unknown;
  for (const decrypt of forms) {
    try {
      return await decrypt(signer, content, pubkey);
    } catch (error) {
      firstFailure ??= error;
    }
  }
  throw firstFailure;
}
