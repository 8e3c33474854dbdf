import {
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
} from '../core/model.ts';

export class App extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'App';
  static readonly kind: number = 32267;
}

export class PartialApp extends ParameterizableReplaceablePartialModel<App> {
  static override readonly typeName: string = 'PartialApp';
  static override readonly modelType = App;
}
