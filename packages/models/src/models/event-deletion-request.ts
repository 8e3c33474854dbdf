import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class EventDeletionRequest extends RegularModel {
  static override readonly typeName: string = 'EventDeletionRequest';
  static readonly kind: number = 5;
}

export class PartialEventDeletionRequest extends RegularPartialModel<EventDeletionRequest> {
  static override readonly typeName: string = 'PartialEventDeletionRequest';
  static override readonly modelType = EventDeletionRequest;
}
