import { Exception } from '@halvex/platform';
import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { App } from './app.ts';
import { FileMetadata } from './file-metadata.ts';
import { SoftwareAsset } from './software-asset.ts';
import { byIds, filterRequest, fromIdsOrNone } from './tag-requests.ts';

/** One version of an app; its `d` value is the app identifier, "@" and the version. */
export class Release extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Release';
  static readonly kind: number = 30063;

  #app?: BelongsTo<App>;
  #fileMetadatas?: HasMany<FileMetadata>;
  #latestMetadata?: BelongsTo<FileMetadata>;
  #softwareAssets?: HasMany<SoftwareAsset>;
  #latestAsset?: BelongsTo<SoftwareAsset>;

  get #d(): string {
    return this.event.getFirstTagValue('d') as string;
  }

  /** The `version` tag, else the text after the last "@" of the `d` value. */
  get version(): string {
    const tagged = this.event.getFirstTagValue('version');
    if (tagged !== undefined) return tagged;
    const parts = this.#d.split('@');
    const last = parts[parts.length - 1];
    if (parts.length >= 2 && last !== '') return last;
    throw new Exception(`Release ${this.event.id} has no version`);
  }

  get releaseNotes(): string | undefined {
    const content = this.event.content;
    return content === '' ? undefined : content;
  }

  get app(): BelongsTo<App> {
    // An app's `d` value is the identifier alone: the version part of ours would never match it.
    this.#app ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(App, [this.event.getFirstTagValue('a')]) ??
        filterRequest(App, {
          authors: [this.event.pubkey],
          tags: { '#d': [this.#d.split('@')[0]] },
          limit: 1,
        }),
    );
    return this.#app;
  }

  get #fileIds(): Set<string> {
    return this.event.getTagSetValues('e');
  }

  get #firstFileId(): string | undefined {
    return this.event.getFirstTagValue('e');
  }

  get fileMetadatas(): HasMany<FileMetadata> {
    this.#fileMetadatas ??= new HasMany(this.ref, byIds(FileMetadata, this.#fileIds));
    return this.#fileMetadatas;
  }

  get latestMetadata(): BelongsTo<FileMetadata> {
    this.#latestMetadata ??= new BelongsTo(this.ref, byIds(FileMetadata, [this.#firstFileId], 1));
    return this.#latestMetadata;
  }

  get softwareAssets(): HasMany<SoftwareAsset> {
    this.#softwareAssets ??= new HasMany(this.ref, byIds(SoftwareAsset, this.#fileIds));
    return this.#softwareAssets;
  }

  get latestAsset(): BelongsTo<SoftwareAsset> {
    this.#latestAsset ??= new BelongsTo(this.ref, byIds(SoftwareAsset, [this.#firstFileId], 1));
    return this.#latestAsset;
  }
}

export class PartialRelease extends ParameterizableReplaceablePartialModel<Release> {
  static override readonly typeName: string = 'PartialRelease';
  static override readonly modelType = Release;
}
