import { lnurlPayLookupUrl } from '@halvex/models';
import { family, futureProvider, provider } from '@halvex/platform';

/** What a Lightning address's LNURL-pay service says of itself, amounts in millisats. */
export interface LnurlPayInfo {
  readonly minSendableMsat: bigint;
  readonly maxSendableMsat: bigint;
  /** The key that signs this service's zap receipts, lower case; none when it takes no zaps. */
  readonly nostrPubkey: string | undefined;
}

const LOOKUP_TIMEOUT_MS = 10_000;
const HEX64 = /^[0-9a-fA-F]{64}$/;

function isTrustedAnswer(url: URL): boolean {
  const loopback = url.hostname === 'localhost' || /^127(?:\.[0-9]+){3}$/.test(url.hostname);
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
}

/** The service's answer, or none for an address without a usable LNURL-pay service. */
export async function fetchLnurlPayInfo(lud16: string): Promise<LnurlPayInfo | undefined> {
  const url = lnurlPayLookupUrl(lud16.trim());
  if (url === undefined) return undefined;
  const response = await fetch(url, { signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
  // The key that vouches for receipts must not come from a hop off TLS.
  if (response.status !== 200 || !isTrustedAnswer(new URL(response.url || url))) return undefined;
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { tag, minSendable, maxSendable, allowsNostr, nostrPubkey } = body as Record<
    string,
    unknown
  >;
  if (tag !== 'payRequest') return undefined;
  if (!Number.isSafeInteger(minSendable) || !Number.isSafeInteger(maxSendable)) return undefined;
  const zaps = allowsNostr === true && typeof nostrPubkey === 'string' && HEX64.test(nostrPubkey);
  return {
    minSendableMsat: BigInt(minSendable as number),
    maxSendableMsat: BigInt(maxSendable as number),
    nostrPubkey: zaps ? (nostrPubkey as string).toLowerCase() : undefined,
  };
}

/**
 * One look-up per Lightning address for the container's life. A look-up that fails on the way
 * (network, time-out, bad JSON) is forgotten once it settles, so a later view asks again.
 */
export class LnurlPayInfoCache {
  readonly #answers = new Map<string, Promise<LnurlPayInfo | undefined>>();

  constructor(readonly fetchInfo: (lud16: string) => Promise<LnurlPayInfo | undefined>) {}

  get(lud16: string): Promise<LnurlPayInfo | undefined> {
    const key = lud16.trim().toLowerCase();
    let answer = this.#answers.get(key);
    if (answer === undefined) {
      answer = this.fetchInfo(key);
      this.#answers.set(key, answer);
      answer.catch(() => {
        if (this.#answers.get(key) === answer) this.#answers.delete(key);
      });
    }
    return answer;
  }
}

export const lnurlPayInfoCacheProvider = provider(() => new LnurlPayInfoCache(fetchLnurlPayInfo), {
  name: 'lnurlPayInfoCacheProvider',
});

/** The LNURL-pay service of one Lightning address, keyed by the address as given. */
export const lnurlPayInfoProvider = family(
  (lud16: string) =>
    futureProvider((ref) => ref.watch(lnurlPayInfoCacheProvider).get(lud16), {
      name: `lnurlPayInfoProvider(${lud16})`,
      autoDispose: true,
    }),
  (lud16) => lud16.trim().toLowerCase(),
);
