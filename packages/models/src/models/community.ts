import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';
import { HasMany } from '../request/relationship.ts';
import { ChatMessage } from './chat-message.ts';
import { byTag } from './tag-requests.ts';

/** A community, one per author; its chat messages name the author key in `h`. */
export class Community extends ReplaceableModel {
  static override readonly typeName: string = 'Community';
  static readonly kind: number = 10222;

  #chatMessages?: HasMany<ChatMessage>;

  get chatMessages(): HasMany<ChatMessage> {
    this.#chatMessages ??= new HasMany(this.ref, byTag(ChatMessage, 'h', this.event.pubkey));
    return this.#chatMessages;
  }
}

export class PartialCommunity extends ReplaceablePartialModel<Community> {
  static override readonly typeName: string = 'PartialCommunity';
  static override readonly modelType = Community;
}
