import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { MediaPost } from './media-post.ts';

/** A picture post; its comments are the top-level ones. */
export class Picture extends MediaPost(RegularModel, 'e') {
  static override readonly typeName: string = 'Picture';
  static readonly kind: number = 20;
}

export class PartialPicture extends RegularPartialModel<Picture> {
  static override readonly typeName: string = 'PartialPicture';
  static override readonly modelType = Picture;
}
