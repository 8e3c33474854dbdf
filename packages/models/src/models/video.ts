import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Video extends RegularModel {
  static override readonly typeName: string = 'Video';
  static readonly kind: number = 21;
}

export class PartialVideo extends RegularPartialModel<Video> {
  static override readonly typeName: string = 'PartialVideo';
  static override readonly modelType = Video;
}

export class ShortFormPortraitVideo extends RegularModel {
  static override readonly typeName: string = 'ShortFormPortraitVideo';
  static readonly kind: number = 22;
}

export class PartialShortFormPortraitVideo extends RegularPartialModel<ShortFormPortraitVideo> {
  static override readonly typeName: string = 'PartialShortFormPortraitVideo';
  static override readonly modelType = ShortFormPortraitVideo;
}
