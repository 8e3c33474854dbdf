import { FileMetadata, PartialFileMetadata } from './file-metadata.ts';

/** A file-metadata event of its own kind: every file getter and relationship applies to it too. */
export class SoftwareAsset extends FileMetadata {
  static override readonly typeName: string = 'SoftwareAsset';
  static override readonly kind: number = 3063;

  /** Hex hashes of the APK signing certificates. */
  get apkCertificateHashes(): Set<string> {
    return this.event.getTagSetValues('apk_certificate_hash');
  }
}

export class PartialSoftwareAsset extends PartialFileMetadata {
  static override readonly typeName: string = 'PartialSoftwareAsset';
  static override readonly modelType = SoftwareAsset;
}
