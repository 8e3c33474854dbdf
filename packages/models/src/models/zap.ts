import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Zap extends RegularModel {
  static override readonly typeName: string = 'Zap';
  static readonly kind: number = 9735;
}

export class PartialZap extends RegularPartialModel<Zap> {
  static override readonly typeName: string = 'PartialZap';
  static override readonly modelType = Zap;
}
