import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Profile } from '@halvex/models';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LNURL_REQUEST_TIMEOUT_MS, lnurlPayLookupUrl } from '../../src/models/lnurl-pay.ts';
import { B, event, type Harness, harness, invoiceText } from './fixtures.ts';

interface Seen {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}
type Answer = { status?: number; body: unknown } | { redirect: string } | 'hang';

let server: Server;
let host: string;
let port: string;
let routes: Record<string, Answer>;
let seen: Seen[];
let h: Harness;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    seen.push({ path: url.pathname, query: url.searchParams, headers: request.headers });
    const answer = routes[url.pathname] ?? { status: 404, body: 'no' };
    if (answer === 'hang') return;
    if ('redirect' in answer) {
      response.writeHead(302, { location: answer.redirect.replace('{port}', port) });
      response.end();
      return;
    }
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = String((server.address() as AddressInfo).port);
  host = `127.0.0.1:${port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const SERVICE_KEY = 'ab'.repeat(32);
const INVOICE_21000_MSAT = invoiceText('lnbc210n');
const ZAP_REQUEST = { kind: 9734, content: 'Great app!', tags: [['p', B]] };

function service(fields: Record<string, unknown> = {}) {
  return {
    tag: 'payRequest',
    callback: `http://${host}/callback?session=s1`,
    minSendable: 1000,
    maxSendable: 21000,
    allowsNostr: true,
    nostrPubkey: SERVICE_KEY,
    ...fields,
  };
}

beforeEach(async () => {
  h = await harness();
  seen = [];
  routes = {
    '/.well-known/lnurlp/alice': { body: service() },
    '/callback': { body: { pr: INVOICE_21000_MSAT } },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

const profileWith = (lud16: unknown) =>
  new Profile(event(0, { pubkey: B, content: JSON.stringify({ name: 'Al', lud16 }) }), h.ref);
const invoice = (comment?: string, lud16: unknown = `alice@${host}`, sats = 21) =>
  profileWith(lud16).getLightningInvoice(sats, comment, ZAP_REQUEST);
const callbackQuery = () => seen.find((request) => request.path === '/callback')?.query;

describe('getLightningInvoice', () => {
  it('looks the service up, calls back with the amount in millisats and gives the invoice', async () => {
    expect(await invoice()).toBe(INVOICE_21000_MSAT);
    expect(seen.map((request) => request.path)).toEqual(['/.well-known/lnurlp/alice', '/callback']);
    const query = callbackQuery();
    expect(query?.get('session')).toBe('s1');
    expect(query?.get('amount')).toBe('21000');
    expect(query?.has('comment')).toBe(false);
    expect(JSON.parse(query?.get('nostr') ?? '')).toEqual(ZAP_REQUEST);
    expect(seen[1].headers.accept).toBe('application/json');
    expect(seen[1].headers['user-agent']).toBe('Nostr-Vire-Client/1.0');
  });

  it.each([
    ['no limit', undefined, 'Great app!'],
    ['a limit of 5', 5, 'Great'],
    ['a limit of 0', 0, null],
  ])('sends the comment under %s', async (_, commentAllowed, sent) => {
    routes['/.well-known/lnurlp/alice'] = { body: service({ commentAllowed }) };
    expect(await invoice('Great app!')).toBe(INVOICE_21000_MSAT);
    expect(callbackQuery()?.get('comment')).toBe(sent);
  });

  it.each([
    ['below minSendable', { minSendable: 21001 }],
    ['above maxSendable', { maxSendable: 20999 }],
    ['a wrong tag', { tag: 'withdrawRequest' }],
    ['allowsNostr false', { allowsNostr: false }],
    ['a 63-digit nostrPubkey', { nostrPubkey: SERVICE_KEY.slice(1) }],
    ['a non-hex nostrPubkey', { nostrPubkey: `${SERVICE_KEY.slice(1)}g` }],
    ['no callback', { callback: undefined }],
    ['a minSendable that is not an integer', { minSendable: '1000' }],
    // Reaches this server on Linux, yet is no loopback address.
    ['a non-loopback http callback', { callback: 'http://0.0.0.0:{port}/callback' }],
    ['a callback of another scheme', { callback: 'ftp://{host}/callback' }],
  ])('gives nothing, without calling back, for a service with %s', async (_, fields) => {
    const callback = (fields as { callback?: string }).callback
      ?.replace('{host}', host)
      .replace('{port}', host.split(':')[1]);
    routes['/.well-known/lnurlp/alice'] = { body: service({ ...fields, callback }) };
    expect(await invoice()).toBeUndefined();
    expect(callbackQuery()).toBeUndefined();
  });

  it.each([
    ['a failure status', { status: 500, body: {} }],
    ['a body that is not JSON', { body: 'not json' }],
    ['a JSON list', { body: [] }],
  ])('gives nothing for a lookup answer with %s', async (_, answer) => {
    routes['/.well-known/lnurlp/alice'] = answer;
    expect(await invoice()).toBeUndefined();
  });

  it.each([
    ['a failure status', { status: 500, body: { pr: INVOICE_21000_MSAT } }],
    ['status ERROR', { body: { status: 'ERROR', pr: INVOICE_21000_MSAT } }],
    ['no invoice', { body: {} }],
    ['an invoice for another amount', { body: { pr: invoiceText('lnbc1u') } }],
    ['an invoice without an amount', { body: { pr: invoiceText('lnbc') } }],
  ])('gives nothing for a callback answer with %s', async (_, answer) => {
    routes['/callback'] = answer;
    expect(await invoice()).toBeUndefined();
  });

  it.each([
    ['no Lightning address', null],
    ['an address with two at signs', `alice@x@${host}`],
    ['an address without an at sign', 'alice'],
    ['an address that is not text', 42],
  ])('gives nothing and asks nobody for %s', async (_, lud16) => {
    expect(await invoice(undefined, lud16)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  const LOOKUP = '/.well-known/lnurlp/alice';
  // 0.0.0.0 reaches this server on Linux, yet is no loopback address.
  it.each([
    [LOOKUP, 'http://127.0.0.1:{port}/moved', true],
    ['/callback', 'http://127.0.0.1:{port}/moved', true],
    [LOOKUP, 'http://0.0.0.0:{port}/moved', false],
    ['/callback', 'http://0.0.0.0:{port}/moved', false],
    ['/callback', '/callback', false],
  ])('redirected from %s to %s, follows: %s', async (from, to, followed) => {
    routes['/moved'] = routes[from];
    routes[from] = { redirect: to };
    expect(await invoice()).toBe(followed ? INVOICE_21000_MSAT : undefined);
    expect(seen.some((request) => request.path === '/moved')).toBe(followed);
  });

  it('gives nothing when a request runs out of time', async () => {
    const deadline = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal);
    routes['/.well-known/lnurlp/alice'] = 'hang';
    const pending = invoice();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    deadline.abort(new DOMException('timed out', 'TimeoutError'));
    expect(await pending).toBeUndefined();
    expect(timeout).toHaveBeenCalledWith(LNURL_REQUEST_TIMEOUT_MS);
  });
});

describe('lnurlPayLookupUrl', () => {
  it.each([
    ['alice@pay.example', 'https://pay.example/.well-known/lnurlp/alice'],
    ['a/b?c#d%e@pay.example', 'https://pay.example/.well-known/lnurlp/a%2Fb%3Fc%23d%25e'],
    ['alice@Pay.Example:8443', 'https://pay.example:8443/.well-known/lnurlp/alice'],
    ['alice@127.0.0.1:3000', 'http://127.0.0.1:3000/.well-known/lnurlp/alice'],
    ['alice@[::1]:3000', 'http://[::1]:3000/.well-known/lnurlp/alice'],
    ['alice@localhost', 'http://localhost/.well-known/lnurlp/alice'],
  ])('of %s is %s', (lud16, url) => {
    expect(lnurlPayLookupUrl(lud16)?.href).toBe(url);
  });

  it.each([
    'alice@pay.example/evil',
    'alice@pay.example#x',
    'alice@pay.example?x',
    'alice@pay example',
    'alice@evil.example\\@pay.example',
    'alice@',
    '@pay.example',
    '..@pay.example',
    'alice@0x7f.1',
    'alice@pay.example:99999',
  ])('refuses %s', (lud16) => {
    expect(lnurlPayLookupUrl(lud16)).toBeUndefined();
  });
});
