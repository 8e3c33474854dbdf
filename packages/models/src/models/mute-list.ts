import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

export class MuteList extends ReplaceableModel {
  static override readonly typeName: string = 'MuteList';
  static readonly kind: number = 10000;
}

export class PartialMuteList extends ReplaceablePartialModel<MuteList> {
  static override readonly typeName: string = 'PartialMuteList';
  static override readonly modelType = MuteList;
}
