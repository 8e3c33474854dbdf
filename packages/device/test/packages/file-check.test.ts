import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkFile } from '../../src/packages/file-check.ts';

const MIB = 1024 * 1024;
const manifest = {
  packageId: 'com.a',
  versionName: '1.0',
  versionCode: 3,
  certificateHash: 'ab'.repeat(32),
};
const headText = `HALVEX-APK/1\n${JSON.stringify(manifest)}\n`;

/** A package file of `size` bytes: the manifest lines, then bytes that differ from read to read. */
function packageBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >>> 13)) & 0xff;
  bytes.set(new TextEncoder().encode(headText).subarray(0, size));
  return bytes;
}

/** The same bytes as a blob of parts `cut` long, so reads end where the parts do. */
function blobOf(bytes: Uint8Array<ArrayBuffer>, cut: number): Blob {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < bytes.length; at += cut) parts.push(bytes.subarray(at, at + cut));
  return new Blob(parts);
}

describe('checkFile', () => {
  it.each([
    ['empty', 0, MIB],
    ['the manifest alone', headText.length, MIB],
    ['just under the head', 4095, MIB],
    ['the head exactly', 4096, MIB],
    ['the head read in parts of 7 bytes', 4097, 7],
    ['the head read in parts of 1000 bytes', 20_000, 1000],
    ['one byte short of a read buffer', 8 * MIB - 1, 8 * MIB],
    ['a read buffer exactly', 8 * MIB, 8 * MIB],
    ['one byte over a read buffer', 8 * MIB + 1, 8 * MIB],
    ['two read buffers and a bit, in uneven parts', 16 * MIB + 5, 3 * MIB + 1],
  ])('hashes and reads %s', async (_name, size, cut) => {
    const bytes = packageBytes(size);
    const checked = await checkFile(blobOf(bytes, cut));
    expect(checked.size).toBe(size);
    expect(checked.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(checked.manifest).toEqual(size >= headText.length ? manifest : undefined);
  });
});
