import {
  EphemeralModel,
  EphemeralPartialModel,
  ReplaceableModel,
  ReplaceablePartialModel,
} from '../core/model.ts';

export class NwcInfo extends ReplaceableModel {
  static override readonly typeName: string = 'NwcInfo';
  static readonly kind: number = 13194;
}

export class PartialNwcInfo extends ReplaceablePartialModel<NwcInfo> {
  static override readonly typeName: string = 'PartialNwcInfo';
  static override readonly modelType = NwcInfo;
}

export class NwcRequest extends EphemeralModel {
  static override readonly typeName: string = 'NwcRequest';
  static readonly kind: number = 23194;
}

export class PartialNwcRequest extends EphemeralPartialModel<NwcRequest> {
  static override readonly typeName: string = 'PartialNwcRequest';
  static override readonly modelType = NwcRequest;
}

export class NwcResponse extends EphemeralModel {
  static override readonly typeName: string = 'NwcResponse';
  static readonly kind: number = 23195;
}

export class PartialNwcResponse extends EphemeralPartialModel<NwcResponse> {
  static override readonly typeName: string = 'PartialNwcResponse';
  static override readonly modelType = NwcResponse;
}

export class NwcNotification extends EphemeralModel {
  static override readonly typeName: string = 'NwcNotification';
  static readonly kind: number = 23196;
}

export class PartialNwcNotification extends EphemeralPartialModel<NwcNotification> {
  static override readonly typeName: string = 'PartialNwcNotification';
  static override readonly modelType = NwcNotification;
}
