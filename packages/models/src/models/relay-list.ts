import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

/** A user's list of relays, one `r` tag each; a read or write marker does not matter here. */
export abstract class RelayList extends ReplaceableModel {
  static override readonly typeName: string = 'RelayList';

  get relays(): Set<string> {
    return this.event.getTagSetValues('r');
  }
}

export abstract class PartialRelayList<
  M extends RelayList = RelayList,
> extends ReplaceablePartialModel<M> {}

export class SocialRelayList extends RelayList {
  static override readonly typeName: string = 'SocialRelayList';
  static readonly kind: number = 10002;
}

export class PartialSocialRelayList extends PartialRelayList<SocialRelayList> {
  static override readonly typeName: string = 'PartialSocialRelayList';
  static override readonly modelType = SocialRelayList;
}

export class AppCatalogRelayList extends RelayList {
  static override readonly typeName: string = 'AppCatalogRelayList';
  static readonly kind: number = 10067;
}

export class PartialAppCatalogRelayList extends PartialRelayList<AppCatalogRelayList> {
  static override readonly typeName: string = 'PartialAppCatalogRelayList';
  static override readonly modelType = AppCatalogRelayList;
}
