import { bolt11AmountMsat } from '@halvex/models';
import { describe, expect, it } from 'vitest';
import { invoiceText } from './fixtures.ts';

describe('bolt11AmountMsat', () => {
  it.each([
    ['lnbc10u', 1_000_000n],
    ['lnbc2500u', 250_000_000n],
    ['lnbc1m', 100_000_000n],
    ['lnbc210n', 21_000n],
    ['lnbc150p', 15n],
    ['lnbc2', 200_000_000_000n],
    ['lntb210n', 21_000n],
    ['lnbcrt210n', 21_000n],
  ])('an invoice of %s asks for %s msat', (prefix, msat) => {
    expect(bolt11AmountMsat(invoiceText(prefix))).toBe(msat);
    expect(bolt11AmountMsat(invoiceText(prefix).toUpperCase())).toBe(msat);
  });

  it.each([
    ['no amount', invoiceText('lnbc')],
    ['a fraction of a millisat', invoiceText('lnbc15p')],
    ['an unknown multiplier', invoiceText('lnbc210x')],
    ['another prefix', invoiceText('bc')],
    ['mixed case', `LNBC${invoiceText('lnbc210n').slice(4)}`],
    ['a broken checksum', `${invoiceText('lnbc210n').slice(0, -1)}q`],
    ['no separator', 'lnbc210n'],
    ['empty text', ''],
  ])('gives none for %s', (_, invoice) => {
    expect(bolt11AmountMsat(invoice)).toBeUndefined();
  });
});
