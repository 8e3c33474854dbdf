import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class BookmarkSet extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'BookmarkSet';
  static readonly kind: number = 30003;
}

export class PartialBookmarkSet extends ParameterizableReplaceablePartialModel<BookmarkSet> {
  static override readonly typeName: string = 'PartialBookmarkSet';
  static override readonly modelType = BookmarkSet;
}
