import { RegularModel, RegularPartialModel } from '../core/model.ts';
import { BelongsTo, HasMany } from '../request/relationship.ts';
import { MediaPost } from './media-post.ts';
import { byTag, fromIdsOrNone } from './tag-requests.ts';

/** A voice message; its comments are the whole thread. */
export class VoiceMessage extends MediaPost(RegularModel, 'E') {
  static override readonly typeName: string = 'VoiceMessage';
  static readonly kind: number = 1222;

  #voiceComments?: HasMany<VoiceMessageComment>;

  get voiceComments(): HasMany<VoiceMessageComment> {
    this.#voiceComments ??= new HasMany(this.ref, byTag(VoiceMessageComment, 'e', this.event.id));
    return this.#voiceComments;
  }
}

export class PartialVoiceMessage extends RegularPartialModel<VoiceMessage> {
  static override readonly typeName: string = 'PartialVoiceMessage';
  static override readonly modelType = VoiceMessage;
}

/** A voice reply to a voice message. */
export class VoiceMessageComment extends MediaPost(RegularModel, 'E') {
  static override readonly typeName: string = 'VoiceMessageComment';
  static readonly kind: number = 1244;

  #originalVoiceMessage?: BelongsTo<VoiceMessage>;

  get originalVoiceMessage(): BelongsTo<VoiceMessage> {
    this.#originalVoiceMessage ??= new BelongsTo(
      this.ref,
      fromIdsOrNone(VoiceMessage, [this.event.getFirstTagValue('e')]),
    );
    return this.#originalVoiceMessage;
  }
}

export class PartialVoiceMessageComment extends RegularPartialModel<VoiceMessageComment> {
  static override readonly typeName: string = 'PartialVoiceMessageComment';
  static override readonly modelType = VoiceMessageComment;
}
