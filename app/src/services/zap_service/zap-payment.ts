import {
  type App,
  Bip340PrivateKeySigner,
  type Model,
  PartialZapRequest,
  PayInvoiceCommand,
  type PayInvoiceResult,
  type Profile,
  RefExt,
  Signer,
  Utils,
  type ZapRequest,
} from '@halvex/models';
import { Exception, type Ref } from '@halvex/platform';
import type { SecureStorageService } from '../secure_storage_service/index.ts';
import { satsToMillisats } from './zap-amount.ts';

interface ZapRequestFields {
  amountSats: bigint;
  comment: string;
  /** The app event's author. */
  recipient: string;
  app: App;
  latestFile: Model;
  relays: ReadonlySet<string>;
}

/** The unsigned zap request, its tags in the order a receipt's reader expects them. */
function buildZapRequest(fields: ZapRequestFields): PartialZapRequest {
  const request = new PartialZapRequest();
  request.amount = satsToMillisats(fields.amountSats);
  request.comment = fields.comment.trim();
  request.linkProfileByPubkey(fields.recipient);
  request.linkModel(fields.app);
  request.linkModel(fields.latestFile);
  request.relays = fields.relays;
  return request;
}

/** The active signer, else a throw-away key that is never registered nor made active. */
async function zapSigner(ref: Ref): Promise<Signer> {
  const active = ref.read(Signer.activeSignerProvider);
  if (active !== null) return active;
  const throwAway = new Bip340PrivateKeySigner(Utils.generateRandomHex64(), ref);
  await throwAway.signIn({ registerSigner: false });
  return throwAway;
}

/** The invoice from the recipient's LNURL-pay service, paid through the connected wallet. */
async function _executeZapPayment(
  zapRequest: ZapRequest,
  connectionString: string,
  ref: Ref,
): Promise<PayInvoiceResult> {
  const invoice = await zapRequest.getInvoice();
  return new PayInvoiceCommand(invoice).execute(connectionString, ref);
}

export interface ZapOrder {
  app: App;
  /** The app event author's profile; none while not loaded. */
  recipient: Profile | null;
  /** The app's latest file event; none while not loaded. */
  latestFile: Model | null;
  amountSats: bigint;
  comment: string;
  service: SecureStorageService;
  /** Whether a wallet is connected: undefined while unknown, then the string is read. */
  hasWallet: boolean | undefined;
}

export type ZapOutcome =
  | { readonly kind: 'paid'; readonly result: PayInvoiceResult }
  | { readonly kind: 'invoice'; readonly invoice: string };

/** Builds, signs and pays one zap, or produces its invoice. Failures pass through. */
export async function sendZap(ref: Ref, order: ZapOrder): Promise<ZapOutcome> {
  const signer = await zapSigner(ref);
  const wallet = order.hasWallet === false ? undefined : await order.service.getNWCString();
  if (order.recipient === null || order.latestFile === null) {
    throw new Exception('App or author not ready. Please try again.');
  }
  const relays = await RefExt.storage(ref).resolveRelays('social');
  const request = await buildZapRequest({
    amountSats: order.amountSats,
    comment: order.comment,
    recipient: order.recipient.event.pubkey,
    app: order.app,
    latestFile: order.latestFile,
    relays,
  }).signWith(signer);
  if (wallet !== undefined) {
    return { kind: 'paid', result: await _executeZapPayment(request, wallet, ref) };
  }
  return { kind: 'invoice', invoice: await request.getInvoice() };
}
