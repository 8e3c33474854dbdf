import { RegularModel } from '../core/model.ts';

export class DVMError extends RegularModel {
  static override readonly typeName: string = 'DVMError';
  static readonly kind: number = 7000;
}
