import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Comment extends RegularModel {
  static override readonly typeName: string = 'Comment';
  static readonly kind: number = 1111;
}

export class PartialComment extends RegularPartialModel<Comment> {
  static override readonly typeName: string = 'PartialComment';
  static override readonly modelType = Comment;
}
