import { constants, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FastZlib, fastZlib } from '../../src/utils/index.ts';

const encoder = new TextEncoder();

function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('fastZlib', () => {
  const inputs: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['an event blob', encoder.encode(JSON.stringify(['hello', [['e', 'ab'.repeat(32)]]]))],
    ['runs', encoder.encode('a'.repeat(5000) + 'b'.repeat(5000))],
    ['beyond the window', pseudoRandomBytes(100_000, 7)],
  ];

  it.each(inputs)('writes exactly the zlib stream of level 1, Z_RLE (%s)', (_, input) => {
    const expected = deflateSync(input, { level: 1, strategy: constants.Z_RLE });
    expect(Buffer.from(fastZlib.compress(input)).equals(expected)).toBe(true);
  });

  it.each(inputs)('inflates what it wrote (%s)', (_, input) => {
    expect(fastZlib.decompress(fastZlib.compress(input))).toEqual(input);
  });

  it('gives each blob of a long series the same stream a fresh codec would', () => {
    const codec = new FastZlib();
    for (let i = 0; i < 16; i++) {
      const input =
        i % 2 === 0 ? pseudoRandomBytes(200 + i * 2500, i) : encoder.encode('xy'.repeat(i * 50));
      const compressed = codec.compress(input);
      expect(Buffer.from(compressed).equals(deflateSync(input, { level: 1, strategy: 3 }))).toBe(
        true,
      );
      expect(codec.decompress(compressed)).toEqual(input);
    }
  });

  it.each([
    ['truncated', (z: Uint8Array) => z.slice(0, z.length - 6)],
    ['not zlib', () => encoder.encode('plain text, not a stream')],
    [
      'a corrupted checksum',
      (z: Uint8Array) => z.map((b, i) => (i === z.length - 1 ? b ^ 0xff : b)),
    ],
  ])('rejects a %s stream, and decodes the next good one', (_, spoil) => {
    const input = encoder.encode(JSON.stringify(['content '.repeat(40), []]));
    const good = fastZlib.compress(input);
    expect(() => fastZlib.decompress(spoil(good))).toThrow();
    expect(fastZlib.decompress(good)).toEqual(input);
  });
});
