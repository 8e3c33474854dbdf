import { isEventMap } from '../core/event.ts';
import { RegularModel } from '../core/model.ts';

/** The reputation service's answer (kind 6312): a JSON list of objects with a "pubkey". */
export class VerifyReputationResponse extends RegularModel {
  static override readonly typeName: string = 'VerifyReputationResponse';
  static readonly kind: number = 6312;

  /**
   * Each element's "pubkey", once, in first-seen order. Elements without a text "pubkey" are
   * left out: they name nobody, and a placeholder would reach profile look-ups as an author.
   */
  get pubkeys(): Set<string> {
    const list: unknown = JSON.parse(this.event.content);
    if (!Array.isArray(list))
      throw new TypeError('Reputation response content must be a JSON list');
    const pubkeys = new Set<string>();
    for (const element of list) {
      if (!isEventMap(element)) throw new TypeError('Reputation response entries must be objects');
      if (typeof element.pubkey === 'string') pubkeys.add(element.pubkey);
    }
    return pubkeys;
  }
}
