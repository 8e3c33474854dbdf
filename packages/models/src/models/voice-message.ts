import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class VoiceMessage extends RegularModel {
  static override readonly typeName: string = 'VoiceMessage';
  static readonly kind: number = 1222;
}

export class PartialVoiceMessage extends RegularPartialModel<VoiceMessage> {
  static override readonly typeName: string = 'PartialVoiceMessage';
  static override readonly modelType = VoiceMessage;
}

export class VoiceMessageComment extends RegularModel {
  static override readonly typeName: string = 'VoiceMessageComment';
  static readonly kind: number = 1244;
}

export class PartialVoiceMessageComment extends RegularPartialModel<VoiceMessageComment> {
  static override readonly typeName: string = 'PartialVoiceMessageComment';
  static override readonly modelType = VoiceMessageComment;
}
