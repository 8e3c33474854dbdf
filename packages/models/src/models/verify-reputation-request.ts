import type { EventMap } from '../core/event-map.ts';
import { type PartialModelSigner, RegularModel, RegularPartialModel } from '../core/model.ts';
import { DVMPartialRequest, DVMRequest } from './dvm-request.ts';

/** Asks the reputation service which of the source's follows relate to the target (kind 5312). */
export class VerifyReputationRequest extends DVMRequest(RegularModel) {
  static override readonly typeName: string = 'VerifyReputationRequest';
  static readonly kind: number = 5312;
}

export class PartialVerifyReputationRequest extends DVMPartialRequest(
  RegularPartialModel<VerifyReputationRequest>,
) {
  static override readonly typeName: string = 'PartialVerifyReputationRequest';
  static override readonly modelType = VerifyReputationRequest;

  override signWith(signer: PartialModelSigner): Promise<VerifyReputationRequest> {
    return super.signWith(signer) as Promise<VerifyReputationRequest>;
  }

  /** Keys are passed as the service expects them. */
  constructor(source: string, target: string);
  constructor(map?: EventMap | null);
  constructor(sourceOrMap?: string | EventMap | null, target?: string) {
    if (typeof sourceOrMap !== 'string') {
      super(sourceOrMap);
      return;
    }
    super();
    this.addParam('source', sourceOrMap);
    this.addParam('target', target as string);
    this.addOptionalIntParam('limit', 7);
  }
}
