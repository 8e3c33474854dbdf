import {
  CustomData,
  LocalSource,
  PartialCustomData,
  RequestFilter,
  Signer,
  storageNotifierProvider,
} from '@halvex/models';
import { provider, type Ref } from '@halvex/platform';

const TRUST_RECORD = 'trusted-signers';

/**
 * The publishers the signed-in user chose to trust always, kept in one local-only app-data record
 * per user. Reading never fails: a damaged record trusts nobody, so the user is asked again.
 */
class TrustedSignersService {
  constructor(readonly ref: Ref) {}

  async isSignerTrusted(pubkey: string): Promise<boolean> {
    return (await this._loadTrustedSigners()).has(pubkey);
  }

  async addTrustedSigner(pubkey: string): Promise<void> {
    const signer = this.ref.read(Signer.activeSignerProvider);
    const active = this.ref.read(Signer.activePubkeyProvider);
    if (signer === null || active === null) return;
    const { trusted, createdAt } = await this.#loadRecord();
    if (trusted.has(pubkey)) return;
    trusted.add(pubkey);
    // A record made in the same second as the one it replaces might not replace it, and the key
    // would be lost: the new one is always at least a second younger.
    const now = Math.floor(Date.now() / 1000);
    const partial = new PartialCustomData({
      created_at: createdAt === undefined ? now : Math.max(now, createdAt + 1),
    });
    partial.event.setTagValue('d', TRUST_RECORD);
    partial.event.content = JSON.stringify({ trusted: [...trusted] });
    const model = await partial.signWith(signer);
    await model.save();
  }

  async _loadTrustedSigners(): Promise<Set<string>> {
    return (await this.#loadRecord()).trusted;
  }

  async #loadRecord(): Promise<{ trusted: Set<string>; createdAt?: number }> {
    const pubkey = this.ref.read(Signer.activePubkeyProvider);
    if (pubkey === null) return { trusted: new Set() };
    let createdAt: number | undefined;
    try {
      const storage = this.ref.read(storageNotifierProvider.notifier);
      const request = new RequestFilter(CustomData, {
        authors: [pubkey],
        tags: { '#d': [TRUST_RECORD] },
        limit: 1,
      }).toRequest();
      const [record] = await storage.query(request, new LocalSource());
      if (record === undefined) return { trusted: new Set() };
      createdAt = Math.floor(record.event.createdAt.getTime() / 1000);
      return { trusted: trustedKeysOf(record.event.content), createdAt };
    } catch {
      return { trusted: new Set(), createdAt };
    }
  }
}

/** The keys of a record's content; a damaged one gives none. */
function trustedKeysOf(text: string): Set<string> {
  const content: unknown = JSON.parse(text);
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return new Set();
  const list = (content as Record<string, unknown>).trusted ?? [];
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) return new Set();
  return new Set(list as string[]);
}

export const trustServiceProvider = provider((ref) => new TrustedSignersService(ref), {
  name: 'trustServiceProvider',
});
