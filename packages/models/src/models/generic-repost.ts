import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class GenericRepost extends RegularModel {
  static override readonly typeName: string = 'GenericRepost';
  static readonly kind: number = 16;
}

export class PartialGenericRepost extends RegularPartialModel<GenericRepost> {
  static override readonly typeName: string = 'PartialGenericRepost';
  static override readonly modelType = GenericRepost;
}
