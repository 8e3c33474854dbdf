import { EphemeralModel, EphemeralPartialModel } from '../core/model.ts';

export class BunkerAuthorization extends EphemeralModel {
  static override readonly typeName: string = 'BunkerAuthorization';
  static readonly kind: number = 24133;
}

export class PartialBunkerAuthorization extends EphemeralPartialModel<BunkerAuthorization> {
  static override readonly typeName: string = 'PartialBunkerAuthorization';
  static override readonly modelType = BunkerAuthorization;
}

export class BlossomAuthorization extends EphemeralModel {
  static override readonly typeName: string = 'BlossomAuthorization';
  static readonly kind: number = 24242;
}

export class PartialBlossomAuthorization extends EphemeralPartialModel<BlossomAuthorization> {
  static override readonly typeName: string = 'PartialBlossomAuthorization';
  static override readonly modelType = BlossomAuthorization;
}
