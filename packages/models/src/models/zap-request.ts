import { Exception } from '@halvex/platform';
import {
  type PartialModel,
  type PartialModelSigner,
  RegularModel,
  RegularPartialModel,
} from '../core/model.ts';
import { RequestFilter } from '../request/request-filter.ts';
import { LocalSource } from '../storage/sources.ts';
import { Profile } from './profile.ts';

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** A NIP-57 zap request (kind 9734): signed by the sender, handed to the recipient's LNURL service. */
export class ZapRequest extends RegularModel {
  static override readonly typeName: string = 'ZapRequest';
  static readonly kind: number = 9734;

  /** The BOLT11 invoice for this signed zap request, through the recipient's LNURL-pay service. */
  async getInvoice(): Promise<string> {
    const recipient = this.event.getFirstTagValue('p');
    if (recipient === undefined)
      throw new Exception('Zap request missing recipient pubkey (p tag)');

    const profiles = await this.storage.query(
      new RequestFilter(Profile, { authors: [recipient] }).toRequest(),
      new LocalSource(),
    );
    if (profiles.length === 0) {
      throw new Exception('Could not find recipient profile for Lightning invoice');
    }

    const amount = this.event.getFirstTagValue('amount');
    if (amount === undefined) throw new Exception('Zap request missing amount tag');
    if (!DECIMAL_INTEGER.test(amount))
      throw new Exception(`Invalid amount in zap request: ${amount}`);
    // BigInt division truncates toward zero.
    const sats = Number(BigInt(amount) / 1000n);

    const content = this.event.content;
    const invoice = await profiles[0].getLightningInvoice(
      sats,
      content === '' ? undefined : content,
      this.toMap(),
    );
    if (invoice == null) {
      throw new Exception('Recipient does not support Lightning payments (no LNURL)');
    }
    return invoice;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: mixin bases take any constructor arguments
type Constructor<T> = abstract new (...args: any[]) => T;

/** The setters of an unsigned zap request. */
export function PartialZapRequestMixin<B extends Constructor<PartialModel>>(Base: B) {
  abstract class PartialZapRequestSetters extends Base {
    /** Millisats, written in decimal. */
    set amount(millisats: bigint) {
      this.event.setTagValue('amount', millisats.toString());
    }

    set comment(text: string) {
      this.event.content = text;
    }

    /** Where the receipt should be published; an empty set removes the tag. */
    set relays(addresses: Iterable<string>) {
      const list = [...new Set(addresses)];
      if (list.length === 0) this.event.removeTag('relays');
      else this.event.setTag('relays', list);
    }
  }
  return PartialZapRequestSetters;
}

export class PartialZapRequest extends PartialZapRequestMixin(RegularPartialModel<ZapRequest>) {
  static override readonly typeName: string = 'PartialZapRequest';
  static override readonly modelType = ZapRequest;

  override signWith(signer: PartialModelSigner): Promise<ZapRequest> {
    return super.signWith(signer) as Promise<ZapRequest>;
  }
}
