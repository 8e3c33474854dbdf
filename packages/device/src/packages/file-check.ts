import { createSHA256 } from 'hash-wasm';
import { type ApkManifest, MANIFEST_BYTES, parseApkManifest } from './apk-manifest.ts';

export interface CheckedFile {
  readonly size: number;
  readonly sha256: string;
  readonly manifest: ApkManifest | undefined;
}

/**
 * One buffer, read into again and again, so memory stays flat whatever the file's size. Hashing
 * runs fastest on large slices: each read and each call into WebAssembly costs the same whatever
 * its length.
 */
const CHUNK = 8 * 1024 * 1024;

/** Size, SHA-256 and manifest of a file, read a chunk at a time: never the whole file. */
export async function checkFile(file: Blob): Promise<CheckedFile> {
  const hasher = await createSHA256();
  hasher.init();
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
      hasher.update(value);
      buffer = value.buffer as ArrayBuffer;
    }
  } else {
    const chunks = stream.getReader();
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      hasher.update(value);
    }
  }
  const head = new Uint8Array(await file.slice(0, MANIFEST_BYTES).arrayBuffer());
  return { size: file.size, sha256: hasher.digest('hex'), manifest: parseApkManifest(head) };
}
