import { EncryptableModel, EncryptablePartialModel } from '../core/encryptable.ts';
import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
  type PartialModelSigner,
} from '../core/model.ts';

/** A named set of bookmarks whose content may be encrypted to its author. */
export class BookmarkSet extends EncryptableModel(ParameterizableReplaceableModel) {
  static override readonly typeName: string = 'BookmarkSet';
  static readonly kind: number = 30003;
}

export class PartialBookmarkSet extends EncryptablePartialModel(
  ParameterizableReplaceablePartialModel<BookmarkSet>,
) {
  static override readonly typeName: string = 'PartialBookmarkSet';
  static override readonly modelType = BookmarkSet;

  // The mixin's own signature would type the result as any model.
  override signWith(signer: PartialModelSigner): Promise<BookmarkSet> {
    return super.signWith(signer) as Promise<BookmarkSet>;
  }
}
