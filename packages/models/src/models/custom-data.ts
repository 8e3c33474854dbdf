import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class CustomData extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'CustomData';
  static readonly kind: number = 30078;
}

export class PartialCustomData extends ParameterizableReplaceablePartialModel<CustomData> {
  static override readonly typeName: string = 'PartialCustomData';
  static override readonly modelType = CustomData;
}
