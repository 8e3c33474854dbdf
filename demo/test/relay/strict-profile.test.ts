import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DemoRelay,
  STRICT_PROFILE,
  startRelay,
  TOO_MANY_NOTICE,
} from '../../src/relay/index.ts';
import { newKey, RawClient, sign, unsignedForSeed } from './helpers.ts';

const alice = newKey();

let relay: DemoRelay;
let client: RawClient;

afterEach(async () => {
  await relay.close();
});

describe('the strict relay profile', () => {
  beforeEach(async () => {
    relay = await startRelay({ profile: STRICT_PROFILE });
    client = await RawClient.open(relay.url);
  });

  it('holds 20 subscriptions per connection, turns the 21st down, and takes one again after a CLOSE', async () => {
    for (let n = 0; n < 20; n++) await client.subscribe(`s${n}`, { kinds: [1] });
    await expect(client.subscribe('s20', { kinds: [1] })).rejects.toThrow(
      'CLOSED: rate-limited: too many subscriptions',
    );
    // Asking again under a held id replaces that subscription, as NIP-01 has it.
    await client.subscribe('s3', { kinds: [7] });
    client.send('CLOSE', 's0');
    await client.subscribe('s20', { kinds: [1] });
  });

  it.each([
    ['a search', [{ kinds: [32267], search: 'trail' }], 'CLOSED: unsupported: search'],
    ['11 filters', Array.from({ length: 11 }, (_, k) => ({ kinds: [k] })), /more than 10 filters/],
  ])('refuses %s with CLOSED and the reason', async (_, filters, reason) => {
    await expect(client.subscribe('s', ...filters)).rejects.toThrow(reason);
  });

  it('answers at most 500 events per filter, whatever its limit', async () => {
    relay.seed(
      Array.from({ length: 520 }, (_, n) =>
        unsignedForSeed(alice.pubkey, { kind: 1, created_at: 1_700_000_000 + n }),
      ),
    );
    expect(await client.query({ kinds: [1] })).toHaveLength(500);
    expect(await client.query({ kinds: [1], limit: 1000 })).toHaveLength(500);
    expect(await client.query({ kinds: [1], limit: 3 })).toHaveLength(3);
  });

  it('refuses an event over 64 KB and takes one under it', async () => {
    const big = sign(alice, { kind: 1, content: 'x'.repeat(64 * 1024) });
    expect(await client.publish(big)).toEqual({
      accepted: false,
      message: 'invalid: event is larger than 65536 bytes',
    });
    expect((await client.publish(sign(alice, { kind: 1, content: 'small' }))).accepted).toBe(true);
  });
});

it('turns surplus subscriptions down with a NOTICE when told to', async () => {
  relay = await startRelay({ profile: { ...STRICT_PROFILE, tooManyAnswer: 'notice' } });
  client = await RawClient.open(relay.url);
  for (let n = 0; n < 20; n++) await client.subscribe(`s${n}`, { kinds: [1] });
  await expect(client.subscribe('s20', { kinds: [1] })).rejects.toThrow(
    `NOTICE: ${TOO_MANY_NOTICE}`,
  );
});
