import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

/** An app-specific record; its `d` value says what it holds. */
export class CustomData extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'CustomData';
  static readonly kind: number = 30078;

  get content(): string {
    return this.event.content;
  }
}

export class PartialCustomData extends ParameterizableReplaceablePartialModel<CustomData> {
  static override readonly typeName: string = 'PartialCustomData';
  static override readonly modelType = CustomData;
}
