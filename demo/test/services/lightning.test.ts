import { bolt11AmountMsat, fetchLnurlPayInvoice, Nip04 } from '@halvex/models';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bech32 } from '@scure/base';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAddress, demoKeys, FULL_APP_ID, sampleApp } from '../../src/catalogue/index.ts';
import type { NostrEventMap } from '../../src/relay/index.ts';
import { type DemoServices, startDemoServices } from '../../src/services/index.ts';
import { type Key, newKey, RawClient, sign } from '../relay/helpers.ts';

const lumen = demoKeys.publishers.lumen.pubkey;
const fullAddress = appAddress(sampleApp(FULL_APP_ID));

let services: DemoServices;
let social: RawClient[];

beforeAll(async () => {
  services = await startDemoServices();
  const { social1, social2, social3 } = services.relays;
  social = await Promise.all([social1, social2, social3].map((r) => RawClient.open(r.url)));
});

afterAll(async () => {
  for (const client of social ?? []) client.close();
  await services?.close();
});

const lnurl = (path: string) => fetch(`${services.lnurl.url}${path}`);

function zapRequest(
  sender: Key,
  msat: number,
  change: Partial<NostrEventMap> = {},
  recipient = lumen,
) {
  const { social1, social3 } = services.relays;
  return {
    ...sign(sender, {
      kind: 9734,
      created_at: Math.floor(Date.now() / 1000),
      tags: [
        ['p', recipient],
        ['a', fullAddress],
        ['amount', String(msat)],
        ['relays', social1.url, `${social3.url}/`, 'wss://relay.elsewhere.example'],
      ],
      content: 'Great app',
    }),
    ...change,
  };
}

async function invoiceFor(request: object, msat: number): Promise<string> {
  const query = new URLSearchParams({ amount: String(msat), nostr: JSON.stringify(request) });
  const answer = await (await lnurl(`/lnurlp/lumen/callback?${query}`)).json();
  expect(answer.status).toBeUndefined();
  return answer.pr as string;
}

type Client = { secretKey: string; pubkey: string };

/** Publishes pay_invoice from a client key to a wallet, listening first for the answer to it. */
async function sendPayment(
  wallet: Key | { pubkey: string },
  client: Client,
  invoice: string,
  encryptTo = wallet.pubkey,
) {
  const relay = social[0];
  const content = Nip04.encrypt(
    JSON.stringify({ method: 'pay_invoice', params: { invoice } }),
    client.secretKey,
    encryptTo,
  );
  const key = { secret: hexToBytes(client.secretKey), pubkey: client.pubkey };
  const request = sign(key, { kind: 23194, tags: [['p', wallet.pubkey]], content });
  const id = `nwc-${request.id}`;
  await relay.subscribe(id, { kinds: [23195], '#p': [client.pubkey], '#e': [request.id] });
  expect((await relay.publish(request)).accepted).toBe(true);
  return { id, request, wallet, client };
}

/** The wallet's decrypted answer to a payment request, once it has come. */
async function answerTo({ id, request, wallet, client }: Awaited<ReturnType<typeof sendPayment>>) {
  const relay = social[0];
  const [, , answer] = (await relay.take((f) => f[0] === 'EVENT' && f[1] === id)) as [
    string,
    string,
    NostrEventMap,
  ];
  relay.send('CLOSE', id);
  expect([answer.pubkey, answer.tags]).toEqual([
    wallet.pubkey,
    [
      ['e', request.id],
      ['p', client.pubkey],
    ],
  ]);
  return JSON.parse(Nip04.decrypt(answer.content, client.secretKey, wallet.pubkey));
}

const payThrough = async (...args: Parameters<typeof sendPayment>) =>
  answerTo(await sendPayment(...args));

describe('the LNURL-pay server', () => {
  it('describes each Lightning address, zaps allowed', async () => {
    const response = await lnurl('/.well-known/lnurlp/lumen');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({
      tag: 'payRequest',
      callback: `${services.lnurl.url}/lnurlp/lumen/callback`,
      minSendable: 1000,
      allowsNostr: true,
      nostrPubkey: demoKeys.zapper.pubkey,
    });
  });

  it('answers with a signed bolt11 invoice for exactly the amount asked', async () => {
    const invoice = await invoiceFor(zapRequest(newKey(), 21_000), 21_000);
    expect(invoice).toMatch(/^lnbc210n1/);
    const decoded = bech32.decode(invoice as `lnbc${string}`, false);
    expect(decoded.prefix).toBe('lnbc210n');
    const plain = await (await lnurl('/lnurlp/halvex/callback?amount=1500000')).json();
    expect(plain.pr).toMatch(/^lnbc15u1/);
  });

  it("gives the app's own LNURL-pay client an invoice, and none for the failing address", async () => {
    const request = zapRequest(newKey(), 21_000);
    const invoice = await fetchLnurlPayInvoice(
      `lumen@${services.lnurl.domain}`,
      21,
      'Thanks',
      request,
    );
    expect(invoice === undefined ? undefined : bolt11AmountMsat(invoice)).toBe(21_000n);
    const toEmber = zapRequest(newKey(), 21_000, {}, demoKeys.publishers.ember.pubkey);
    const refused = await fetchLnurlPayInvoice(
      `ember@${services.lnurl.domain}`,
      21,
      undefined,
      toEmber,
    );
    expect(refused).toBeUndefined();
  });

  const good = () => zapRequest(newKey(), 5000);
  it.each<[string, () => string, number, RegExp]>([
    ['an unknown user', () => '/.well-known/lnurlp/nobody', 404, /Unknown user/],
    [
      'an unknown user’s callback',
      () => '/lnurlp/nobody/callback?amount=5000',
      404,
      /Unknown user/,
    ],
    ['no amount', () => '/lnurlp/lumen/callback', 400, /Missing amount/],
    ['a non-numeric amount', () => '/lnurlp/lumen/callback?amount=abc', 400, /whole number/],
    ['a fractional amount', () => '/lnurlp/lumen/callback?amount=1.5', 400, /whole number/],
    ['an amount too small', () => '/lnurlp/lumen/callback?amount=999', 400, /between/],
    ['an amount too large', () => '/lnurlp/lumen/callback?amount=1000000001', 400, /between/],
    [
      'an amount past 64 bits',
      () => `/lnurlp/lumen/callback?amount=${'9'.repeat(25)}`,
      400,
      /whole/,
    ],
    [
      'a zap request that is not JSON',
      () => '/lnurlp/lumen/callback?amount=5000&nostr={',
      400,
      /not JSON/,
    ],
    [
      'a zap request of another kind',
      () =>
        `/lnurlp/lumen/callback?amount=5000&nostr=${encodeURIComponent(JSON.stringify({ ...good(), kind: 1 }))}`,
      400,
      /not a kind 9734/,
    ],
    [
      'a forged zap request',
      () =>
        `/lnurlp/lumen/callback?amount=5000&nostr=${encodeURIComponent(JSON.stringify({ ...good(), content: 'x' }))}`,
      400,
      /wrong id or signature/,
    ],
    [
      'a zap request for another amount',
      () =>
        `/lnurlp/lumen/callback?amount=6000&nostr=${encodeURIComponent(JSON.stringify(good()))}`,
      400,
      /another amount/,
    ],
    [
      'an address whose callback fails',
      () => '/lnurlp/ember/callback?amount=5000',
      503,
      /cannot receive/,
    ],
  ])('answers %s with an LNURL error', async (_, path, status, reason) => {
    const response = await lnurl(path());
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      status: 'ERROR',
      reason: expect.stringMatching(reason),
    });
  });
});

describe('the wallets', () => {
  it('pay a zap invoice, and its receipt reaches the relays the zap request names', async () => {
    const sender = newKey();
    for (const [index, client] of social.entries()) {
      await client.subscribe(`receipts${index}`, { kinds: [9735], '#P': [sender.pubkey] });
    }
    const request = zapRequest(sender, 21_000);
    const invoice = await invoiceFor(request, 21_000);
    const answer = await payThrough(
      demoKeys.wallets.paying,
      demoKeys.walletClients.paying,
      invoice,
    );
    expect(answer.result_type).toBe('pay_invoice');
    const preimage = answer.result.preimage as string;
    expect(preimage).toMatch(/^[0-9a-f]{64}$/);

    const received = await Promise.all(
      social.map((client, i) => client.liveEvents(`receipts${i}`)),
    );
    expect(received.map((events) => events.length)).toEqual([1, 0, 1]);
    const receipt = received[0][0];
    expect(receipt.pubkey).toBe(demoKeys.zapper.pubkey);
    const tags = Object.fromEntries(receipt.tags.map(([name, value]) => [name, value]));
    expect(tags).toMatchObject({
      p: lumen,
      P: sender.pubkey,
      a: fullAddress,
      bolt11: invoice,
      preimage,
    });
    expect(JSON.parse(tags.description)).toEqual(request);
    // The invoice's first field (after the 7-word timestamp) is its payment hash.
    const words = bech32.decode(invoice as `lnbc${string}`, false).words;
    const paymentHash = bytesToHex(bech32.fromWords(words.slice(10, 62)));
    expect([words[7], paymentHash]).toEqual([1, bytesToHex(sha256(hexToBytes(preimage)))]);

    const again = await payThrough(demoKeys.wallets.paying, demoKeys.walletClients.paying, invoice);
    expect(again.error).toEqual({ code: 'PAYMENT_FAILED', message: 'Invoice already paid' });
  });

  it('answer from the failing wallet with an error and pay nothing', async () => {
    const invoice = await invoiceFor(zapRequest(newKey(), 3000), 3000);
    const answer = await payThrough(
      demoKeys.wallets.failing,
      demoKeys.walletClients.failing,
      invoice,
    );
    expect(answer.error.code).toBe('INSUFFICIENT_BALANCE');
    // Still unpaid: the paying wallet can pay it.
    const paid = await payThrough(demoKeys.wallets.paying, demoKeys.walletClients.paying, invoice);
    expect(paid.result.preimage).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['from an unknown client key', () => ({ client: newHexKey(), encryptTo: undefined })],
    [
      'not encrypted to the wallet',
      () => ({ client: demoKeys.walletClients.paying, encryptTo: demoKeys.wallets.failing.pubkey }),
    ],
  ])('ignore a request %s and pay nothing', async (_, setup) => {
    const invoice = await invoiceFor(zapRequest(newKey(), 4000), 4000);
    const { client, encryptTo } = setup();
    const ignored = await sendPayment(demoKeys.wallets.paying, client, invoice, encryptTo);
    // The wallet takes requests in turn: once a later one is answered, the first was seen to.
    const paid = await payThrough(demoKeys.wallets.paying, demoKeys.walletClients.paying, invoice);
    expect(paid.result.preimage).toMatch(/^[0-9a-f]{64}$/);
    expect(await social[0].liveEvents(ignored.id)).toEqual([]);
    social[0].send('CLOSE', ignored.id);
  });

  it('print connection strings naming the wallet, its relay and the client secret', () => {
    const url = new URL(services.wallets.paying.connectionString);
    expect([
      url.protocol,
      url.host,
      url.searchParams.get('relay'),
      url.searchParams.get('secret'),
    ]).toEqual([
      'nostr+walletconnect:',
      demoKeys.wallets.paying.pubkey,
      services.relays.social1.url,
      demoKeys.walletClients.paying.secretKey,
    ]);
  });
});

function newHexKey() {
  const key = newKey();
  return { secretKey: bytesToHex(key.secret), pubkey: key.pubkey };
}
