import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class VerifyReputationRequest extends RegularModel {
  static override readonly typeName: string = 'VerifyReputationRequest';
  static readonly kind: number = 5312;
}

export class PartialVerifyReputationRequest extends RegularPartialModel<VerifyReputationRequest> {
  static override readonly typeName: string = 'PartialVerifyReputationRequest';
  static override readonly modelType = VerifyReputationRequest;
}

export class VerifyReputationResponse extends RegularModel {
  static override readonly typeName: string = 'VerifyReputationResponse';
  static readonly kind: number = 6312;
}
