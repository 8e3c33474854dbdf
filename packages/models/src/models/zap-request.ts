import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class ZapRequest extends RegularModel {
  static override readonly typeName: string = 'ZapRequest';
  static readonly kind: number = 9734;
}

export class PartialZapRequest extends RegularPartialModel<ZapRequest> {
  static override readonly typeName: string = 'PartialZapRequest';
  static override readonly modelType = ZapRequest;
}
