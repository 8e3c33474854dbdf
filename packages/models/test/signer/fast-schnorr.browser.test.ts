import { expect, it } from 'vitest';
import { loadFastSchnorr, verifySchnorr } from '../../src/core/schnorr.ts';

const hex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

// BIP-340 vector 2, valid; then the same with one bit of the signature flipped.
const message = hex('7E2D58D8B3BCDF1ABADEC7829054F90DDA9805AAB56C77333024B9D0A508B75C');
const publicKey = hex('DD308AFEC5777E13121FA72B9CC1B7CC0139715309B086C960E18FD969774EB8');
const signature = hex(
  '5831AAEED7B44BB74E5EAB94BA9D4294C49BCF2A60728D8B4C200F50DD313C1BAB745879A5AD954A72C45A91C3A51D3C7ADEA98D82F8481E0E1E03674A6F3FB7',
);

// Whichever path the bundler allows, verification in the browser gives the right answers.
it('verifies correctly in the browser after loading', async () => {
  await loadFastSchnorr();
  expect(verifySchnorr(signature, message, publicKey)).toBe(true);
  signature[63] ^= 1;
  expect(verifySchnorr(signature, message, publicKey)).toBe(false);
});
