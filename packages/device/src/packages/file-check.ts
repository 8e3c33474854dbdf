import { createSHA256 } from 'hash-wasm';
import { type ApkManifest, MANIFEST_BYTES, parseApkManifest } from './apk-manifest.ts';

export interface CheckedFile {
  readonly size: number;
  readonly sha256: string;
  readonly manifest: ApkManifest | undefined;
}

/**
 * One buffer, read into again and again, so memory stays flat whatever the file's size. Its size
 * only caps a read: the browser answers each one with what it has at hand (64 KiB to 2 MiB in
 * Chromium).
 */
const CHUNK = 8 * 1024 * 1024;

/**
 * Size, SHA-256 and manifest of a file, read once a chunk at a time: never the whole file. The
 * manifest comes from the same bytes as the hash, so no second read of the head.
 */
export async function checkFile(file: Blob): Promise<CheckedFile> {
  const hasher = await createSHA256();
  hasher.init();
  const head = new Uint8Array(Math.min(MANIFEST_BYTES, file.size));
  let seen = 0;
  const take = (bytes: Uint8Array) => {
    // The buffer is read into again next turn: the head is copied out before that.
    if (seen < head.length) head.set(bytes.subarray(0, head.length - seen), seen);
    seen += bytes.length;
    hasher.update(bytes);
  };
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // A browser without byte streams for files: its own chunks, garbage collected as they go.
  }
  if (reader !== undefined) {
    let buffer = new ArrayBuffer(CHUNK);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done || value === undefined) break;
      take(value);
      buffer = value.buffer as ArrayBuffer;
    }
  } else {
    const chunks = stream.getReader();
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      take(value);
    }
  }
  return { size: file.size, sha256: hasher.digest('hex'), manifest: parseApkManifest(head) };
}
