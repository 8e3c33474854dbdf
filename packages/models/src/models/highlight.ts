import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Highlight extends RegularModel {
  static override readonly typeName: string = 'Highlight';
  static readonly kind: number = 9802;
}

export class PartialHighlight extends RegularPartialModel<Highlight> {
  static override readonly typeName: string = 'PartialHighlight';
  static override readonly modelType = Highlight;
}
