import { RegularModel } from '../core/model.ts';

/** A data vending machine's feedback (kind 7000), here the error answer to a request. */
export class DVMError extends RegularModel {
  static override readonly typeName: string = 'DVMError';
  static readonly kind: number = 7000;

  /** The first "status" tag's value, or none. */
  get status(): string | undefined {
    return this.event.getFirstTagValue('status');
  }
}
