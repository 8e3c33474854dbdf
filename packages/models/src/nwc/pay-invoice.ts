import { NwcCommand } from './nwc-command.ts';

/** What the wallet reports for a paid invoice. */
export class PayInvoiceResult {
  constructor(
    readonly preimage?: string,
    /** Millisats. */
    readonly feesPaid?: bigint,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): PayInvoiceResult {
    const { preimage, fees_paid: feesPaid } = map;
    if (preimage != null && typeof preimage !== 'string') {
      throw new TypeError('"preimage" must be text');
    }
    if (feesPaid != null && !Number.isInteger(feesPaid)) {
      throw new TypeError('"fees_paid" must be an integer');
    }
    return new PayInvoiceResult(
      preimage ?? undefined,
      feesPaid == null ? undefined : BigInt(feesPaid as number),
    );
  }
}

/** Pays a BOLT11 invoice from the connected wallet. */
export class PayInvoiceCommand extends NwcCommand<PayInvoiceResult> {
  constructor(readonly invoice: string) {
    super();
  }

  get params(): Record<string, unknown> {
    return { invoice: this.invoice };
  }

  protected readResult(result: Readonly<Record<string, unknown>>): PayInvoiceResult {
    return PayInvoiceResult.fromMap(result);
  }
}
