import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Picture extends RegularModel {
  static override readonly typeName: string = 'Picture';
  static readonly kind: number = 20;
}

export class PartialPicture extends RegularPartialModel<Picture> {
  static override readonly typeName: string = 'PartialPicture';
  static override readonly modelType = Picture;
}
