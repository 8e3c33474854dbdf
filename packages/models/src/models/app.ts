import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { AppStack } from './app-stack.ts';
import { Release } from './release.ts';
import { byTag, filterRequest, fromIdsOrNone } from './tag-requests.ts';

/** One Android app of the catalogue; its `d` value is the package id. */
export class App extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'App';
  static readonly kind: number = 32267;

  #releases?: HasMany<Release>;
  #latestRelease?: BelongsTo<Release>;
  #appStacks?: HasMany<AppStack>;

  /** The Android package id. */
  get identifier(): string {
    return this.event.getFirstTagValue('d') as string;
  }

  get name(): string | undefined {
    return this.event.getFirstTagValue('name');
  }

  get description(): string {
    return this.event.content;
  }

  get icons(): Set<string> {
    return this.event.getTagSetValues('icon');
  }

  get images(): Set<string> {
    return this.event.getTagSetValues('image');
  }

  get repository(): string | undefined {
    return this.event.getFirstTagValue('repository');
  }

  get license(): string | undefined {
    return this.event.getFirstTagValue('license');
  }

  get releases(): HasMany<Release> {
    this.#releases ??= new HasMany(this.ref, byTag(Release, 'a', this.event.addressableId));
    return this.#releases;
  }

  /** The release the app names by address, else the newest of its author for its identifier. */
  get latestRelease(): BelongsTo<Release> {
    this.#latestRelease ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(Release, [this.event.getFirstTagValue('a')]) ??
        filterRequest(Release, {
          authors: [this.event.pubkey],
          tags: { '#i': [this.identifier] },
          limit: 1,
        }),
    );
    return this.#latestRelease;
  }

  get appStacks(): HasMany<AppStack> {
    this.#appStacks ??= new HasMany(this.ref, byTag(AppStack, 'a', this.event.addressableId));
    return this.#appStacks;
  }
}

export class PartialApp extends ParameterizableReplaceablePartialModel<App> {
  static override readonly typeName: string = 'PartialApp';
  static override readonly modelType = App;
}
