import { startLnurlServer } from '@halvex/demo';
import { demoKeys } from '@halvex/demo/catalogue';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  fetchLnurlPayInfo,
  type LnurlPayInfo,
  LnurlPayInfoCache,
} from '../../../src/services/zap_service/index.ts';

let server: Awaited<ReturnType<typeof startLnurlServer>>;
beforeAll(async () => {
  server = await startLnurlServer({
    port: 0,
    users: new Map([['lumen', {}]]),
    publish: () => false,
  });
});
afterAll(() => server.close());

test('the service tells its limits and the key that signs its receipts', async () => {
  expect(await fetchLnurlPayInfo(` lumen@${server.domain} `)).toEqual({
    minSendableMsat: 1_000n,
    maxSendableMsat: 1_000_000_000n,
    nostrPubkey: demoKeys.zapper.pubkey,
  });
});

test.each([
  ['an unknown user', () => `nobody@${server.domain}`],
  ['two at signs', () => `lumen@x@${server.domain}`],
  ['no at sign', () => 'lumen'],
])('%s gives nothing', async (_case, address) => {
  expect(await fetchLnurlPayInfo(address())).toBeUndefined();
});

test('each address is asked once; a failed look-up is asked again', async () => {
  const asked: string[] = [];
  let fail = true;
  const info: LnurlPayInfo = { minSendableMsat: 1n, maxSendableMsat: 2n, nostrPubkey: 'ab' };
  const cache = new LnurlPayInfoCache(async (address) => {
    asked.push(address);
    if (fail) throw new Error('offline');
    return info;
  });
  await expect(cache.get('a@b.example')).rejects.toThrow('offline');
  fail = false;
  expect(await cache.get('A@B.example ')).toBe(info);
  expect(await cache.get('a@b.example')).toBe(info);
  expect(asked).toEqual(['a@b.example', 'a@b.example']);
});
