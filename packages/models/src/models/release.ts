import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class Release extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'Release';
  static readonly kind: number = 30063;
}

export class PartialRelease extends ParameterizableReplaceablePartialModel<Release> {
  static override readonly typeName: string = 'PartialRelease';
  static override readonly modelType = Release;
}
