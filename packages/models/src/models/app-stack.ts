import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class AppStack extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'AppStack';
  static readonly kind: number = 30267;
}

export class PartialAppStack extends ParameterizableReplaceablePartialModel<AppStack> {
  static override readonly typeName: string = 'PartialAppStack';
  static override readonly modelType = AppStack;
}
