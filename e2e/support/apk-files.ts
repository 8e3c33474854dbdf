import { createHash } from 'node:crypto';

export interface ApkManifestFields {
  readonly packageId: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly certificateHash: string;
}

export interface ApkFile {
  readonly bytes: Uint8Array;
  readonly sha256: string;
  readonly size: number;
}

/** A package file as the demo world serves them: the manifest lines, then filler up to `size`. */
export function apkFile(manifest: ApkManifestFields, size = 64 * 1024): ApkFile {
  const head = Buffer.from(`HALVEX-APK/1\n${JSON.stringify(manifest)}\n`);
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  for (let i = head.length; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return { bytes, sha256: sha256(bytes), size: bytes.length };
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const CERT_A = 'ca'.repeat(32);
export const CERT_B = 'cb'.repeat(32);
