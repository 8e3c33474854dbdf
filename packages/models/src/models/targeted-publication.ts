import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class TargetedPublication extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'TargetedPublication';
  static readonly kind: number = 30222;
}

export class PartialTargetedPublication extends ParameterizableReplaceablePartialModel<TargetedPublication> {
  static override readonly typeName: string = 'PartialTargetedPublication';
  static override readonly modelType = TargetedPublication;
}
