import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Repost extends RegularModel {
  static override readonly typeName: string = 'Repost';
  static readonly kind: number = 6;
}

export class PartialRepost extends RegularPartialModel<Repost> {
  static override readonly typeName: string = 'PartialRepost';
  static override readonly modelType = Repost;
}
