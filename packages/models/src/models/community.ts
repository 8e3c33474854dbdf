import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

export class Community extends ReplaceableModel {
  static override readonly typeName: string = 'Community';
  static readonly kind: number = 10222;
}

export class PartialCommunity extends ReplaceablePartialModel<Community> {
  static override readonly typeName: string = 'PartialCommunity';
  static override readonly modelType = Community;
}
