import { Exception } from '@halvex/platform';
import { StringMaybeExt } from '../core/conversions.ts';
import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo } from '../request/relationship.ts';
import { Release } from './release.ts';
import { filterRequest } from './tag-requests.ts';

/** The installable file of a release. */
export class FileMetadata extends RegularModel {
  static override readonly typeName: string = 'FileMetadata';
  static readonly kind: number = 1063;

  #release?: BelongsTo<Release>;

  /** Download addresses, the first one preferred. */
  get urls(): Set<string> {
    return this.event.getTagSetValues('url');
  }

  /** Hex SHA-256 of the file. */
  get hash(): string {
    const hash = this.event.getFirstTagValue('x');
    if (hash === undefined) throw new Exception(`File ${this.event.id} has no hash`);
    return hash;
  }

  /** Bytes. */
  get size(): number | undefined {
    return StringMaybeExt.toInt(this.event.getFirstTagValue('size'));
  }

  /** The version name. */
  get version(): string | undefined {
    return this.event.getFirstTagValue('version');
  }

  get versionCode(): number | undefined {
    return StringMaybeExt.toInt(this.event.getFirstTagValue('version_code') ?? '');
  }

  get apkSignatureHash(): string | undefined {
    return this.event.getFirstTagValue('apk_signature_hash');
  }

  /** The release of the same author that lists this file. */
  get release(): BelongsTo<Release> {
    this.#release ??= new BelongsTo(
      this.ref,
      filterRequest(Release, {
        authors: [this.event.pubkey],
        tags: { '#e': [this.event.id] },
        limit: 1,
      }),
    );
    return this.#release;
  }
}

export class PartialFileMetadata extends RegularPartialModel<FileMetadata> {
  static override readonly typeName: string = 'PartialFileMetadata';
  static override readonly modelType = FileMetadata;
}
