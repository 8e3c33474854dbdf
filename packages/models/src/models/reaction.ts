import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Reaction extends RegularModel {
  static override readonly typeName: string = 'Reaction';
  static readonly kind: number = 7;
}

export class PartialReaction extends RegularPartialModel<Reaction> {
  static override readonly typeName: string = 'PartialReaction';
  static override readonly modelType = Reaction;
}
