import { EncryptableModel, EncryptablePartialModel } from '../core/encryptable.ts';
import { type PartialModelSigner, RegularModel, RegularPartialModel } from '../core/model.ts';

/** A private message; its content is ciphertext. */
export class DirectMessage extends EncryptableModel(RegularModel) {
  static override readonly typeName: string = 'DirectMessage';
  static readonly kind: number = 4;
}

export class PartialDirectMessage extends EncryptablePartialModel(
  RegularPartialModel<DirectMessage>,
) {
  static override readonly typeName: string = 'PartialDirectMessage';
  static override readonly modelType = DirectMessage;

  // The mixin's own signature would type the result as any model.
  override signWith(signer: PartialModelSigner): Promise<DirectMessage> {
    return super.signWith(signer) as Promise<DirectMessage>;
  }
}
