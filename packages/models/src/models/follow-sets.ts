import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class FollowSets extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'FollowSets';
  static readonly kind: number = 30000;
}

export class PartialFollowSets extends ParameterizableReplaceablePartialModel<FollowSets> {
  static override readonly typeName: string = 'PartialFollowSets';
  static override readonly modelType = FollowSets;
}
