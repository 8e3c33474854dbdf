import { bech32 } from '@scure/base';

// Millisatoshis per unit of each amount multiplier; a bare amount is in whole bitcoin.
const MSAT_PER_BTC = 100_000_000_000n;
const MULTIPLIER_DIVISORS: Readonly<Record<string, bigint>> = {
  '': 1n,
  m: 1_000n,
  u: 1_000_000n,
  n: 1_000_000_000n,
  p: 1_000_000_000_000n,
};

// "ln", the currency prefix, then the optional amount: digits and an optional multiplier.
const HUMAN_READABLE_PART = /^ln([a-z]+?)(?:([0-9]+)([munp]?))?$/;

/**
 * The amount a BOLT11 invoice asks for, in millisatoshis; none for an invoice without an amount,
 * one that is not valid bech32 (a checksum failure included), or a pico amount that is not whole
 * millisatoshis.
 */
export function bolt11AmountMsat(invoice: string): bigint | undefined {
  let prefix: string;
  try {
    // Invoices are longer than bech32's usual 90-character limit.
    prefix = bech32.decode(invoice as `${string}1${string}`, false).prefix;
  } catch {
    return undefined;
  }
  const match = HUMAN_READABLE_PART.exec(prefix.toLowerCase());
  if (match === null) return undefined;
  const [, , digits, multiplier] = match;
  if (digits === undefined) return undefined;
  const scaled = BigInt(digits) * MSAT_PER_BTC;
  const divisor = MULTIPLIER_DIVISORS[multiplier];
  if (scaled % divisor !== 0n) return undefined;
  return scaled / divisor;
}
