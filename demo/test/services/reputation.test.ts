import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoKeys, npubOf } from '../../src/catalogue/index.ts';
import { type DemoServices, startDemoServices } from '../../src/services/index.ts';
import { newKey, RawClient, sign } from '../relay/helpers.ts';

let services: DemoServices;
let vertex: RawClient;

beforeAll(async () => {
  services = await startDemoServices();
  vertex = await RawClient.open(services.relays.vertex.url);
});

afterAll(async () => {
  vertex?.close();
  await services?.close();
});

const p = demoKeys.publishers;
const f = demoKeys.followed;

function reputationRequest(target: string) {
  const user = newKey();
  const request = sign(user, {
    kind: 5312,
    created_at: Math.floor(Date.now() / 1000),
    tags: [
      ['param', 'source', npubOf(user.pubkey)],
      ['param', 'target', npubOf(target)],
      ['param', 'limit', '7'],
    ],
  });
  return { user, request };
}

/** Publishes a request, listening first for the answers to it; gives the subscription's id. */
async function ask(request: ReturnType<typeof reputationRequest>['request']): Promise<string> {
  const id = `answers-${request.id}`;
  await vertex.subscribe(id, { kinds: [6312, 7000], '#e': [request.id] });
  expect((await vertex.publish(request)).accepted).toBe(true);
  return id;
}

async function answerOn(id: string) {
  const [, , answer] = await vertex.take((f) => f[0] === 'EVENT' && f[1] === id);
  vertex.send('CLOSE', id);
  return answer as Awaited<ReturnType<RawClient['liveEvents']>>[number];
}

it.each([
  ['followers', p.lumen.pubkey, [f.ada, f.bruno, f.chiara, f.dmitri, f.esme, f.farid, p.lumen]],
  ['an empty list', p.orbit.pubkey, []],
  ['an error', p.ember.pubkey, 'error'],
] as const)('answers a request about a publisher with %s', async (_, target, expected) => {
  const { user, request } = reputationRequest(target);
  const answer = await answerOn(await ask(request));
  expect(answer.pubkey).toBe(services.settings.reputationServicePubkey);
  expect(answer.tags).toEqual(expect.arrayContaining([['p', user.pubkey]]));
  if (expected === 'error') {
    expect([answer.kind, answer.tags.find((t) => t[0] === 'status')?.[1]]).toEqual([7000, 'error']);
  } else {
    expect(answer.kind).toBe(6312);
    const keys = (JSON.parse(answer.content) as { pubkey: string }[]).map((e) => e.pubkey);
    expect(keys).toEqual(expected.map((k) => k.pubkey));
  }
});

it('answers nothing about a publisher it has nothing on', async () => {
  const silent = await ask(reputationRequest(p.quiet.pubkey).request);
  // The service takes requests in turn: once a later one is answered, the first was seen to.
  await answerOn(await ask(reputationRequest(p.orbit.pubkey).request));
  expect(await vertex.liveEvents(silent)).toEqual([]);
  vertex.send('CLOSE', silent);
});
