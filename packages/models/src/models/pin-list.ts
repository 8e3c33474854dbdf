import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

export class PinList extends ReplaceableModel {
  static override readonly typeName: string = 'PinList';
  static readonly kind: number = 10001;
}

export class PartialPinList extends ReplaceablePartialModel<PinList> {
  static override readonly typeName: string = 'PartialPinList';
  static override readonly modelType = PinList;
}
