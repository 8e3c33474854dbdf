import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class DirectMessage extends RegularModel {
  static override readonly typeName: string = 'DirectMessage';
  static readonly kind: number = 4;
}

export class PartialDirectMessage extends RegularPartialModel<DirectMessage> {
  static override readonly typeName: string = 'PartialDirectMessage';
  static override readonly modelType = DirectMessage;
}
