import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { MediaPost } from './media-post.ts';

/** A video post; its comments are the whole thread. */
export class Video extends MediaPost(RegularModel, 'E') {
  static override readonly typeName: string = 'Video';
  static readonly kind: number = 21;
}

export class PartialVideo extends RegularPartialModel<Video> {
  static override readonly typeName: string = 'PartialVideo';
  static override readonly modelType = Video;
}

export class ShortFormPortraitVideo extends MediaPost(RegularModel, 'E') {
  static override readonly typeName: string = 'ShortFormPortraitVideo';
  static readonly kind: number = 22;
}

export class PartialShortFormPortraitVideo extends RegularPartialModel<ShortFormPortraitVideo> {
  static override readonly typeName: string = 'PartialShortFormPortraitVideo';
  static override readonly modelType = ShortFormPortraitVideo;
}
