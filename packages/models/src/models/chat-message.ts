import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class ChatMessage extends RegularModel {
  static override readonly typeName: string = 'ChatMessage';
  static readonly kind: number = 9;
}

export class PartialChatMessage extends RegularPartialModel<ChatMessage> {
  static override readonly typeName: string = 'PartialChatMessage';
  static override readonly modelType = ChatMessage;
}
