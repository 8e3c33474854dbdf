/*
 * Pins down two helpers the pool relies on: the parser for text frames from a relay and the table
 * of back-off delays. The parser has three outcomes: a labelled record, undefined for a frame to
 * be skipped, and a throw for a malformed one.
 */
import { describe, expect, it } from 'vitest';
import { PoolConstants } from '../../src/pool/pool/pool-constants.ts';
import { parseRelayFrame } from '../../src/pool/pool/relay-frame.ts';

describe('parseRelayFrame', () => {
  // A CLOSED without a reason reads as an empty string, while an OK without a message leaves it
  // undefined. Since toEqual treats an undefined property like an absent one, the latter is not
  // told apart here.
  it.each([
    ['["EVENT","s",{"id":"x"}]', { label: 'EVENT', subscriptionId: 's', event: { id: 'x' } }],
    ['["EOSE","s"]', { label: 'EOSE', subscriptionId: 's' }],
    ['["OK","e",true]', { label: 'OK', eventId: 'e', accepted: true, message: undefined }],
    [
      '["OK","e",false,"blocked"]',
      { label: 'OK', eventId: 'e', accepted: false, message: 'blocked' },
    ],
    [
      '["CLOSED","s","auth-required: sign in"]',
      { label: 'CLOSED', subscriptionId: 's', reason: 'auth-required: sign in' },
    ],
    ['["CLOSED","s"]', { label: 'CLOSED', subscriptionId: 's', reason: '' }],
    [
      '["NOTICE","too many concurrent REQs"]',
      { label: 'NOTICE', message: 'too many concurrent REQs' },
    ],
  ])('reads %s', (text, frame) => {
    expect(parseRelayFrame(text)).toEqual(frame);
  });

  // Skipped are a label the pool does not handle, frames cut short, and a NOTICE whose text is not
  // a string.
  it.each([
    '["NOTICE"]',
    '["NOTICE",3]',
    '["AUTH","challenge"]',
    '["EVENT","s"]',
    '["EOSE"]',
    '["OK","e"]',
  ])('ignores %s', (text) => {
    expect(parseRelayFrame(text)).toBeUndefined();
  });

  // A value of the wrong type throws where a missing one is skipped: compare ["EOSE",2] here with
  // ["EOSE"] above. Text that is not a JSON array led by a string throws too.
  it.each([
    'not json',
    '{"EVENT":1}',
    '[1,"s"]',
    '[]',
    '["EVENT",1,{}]',
    '["EVENT","s",[1]]',
    '["EVENT","s",null]',
    '["EOSE",2]',
    '["OK","e","yes"]',
    '["OK","e",true,5]',
    '["CLOSED",null]',
  ])('rejects %s', (text) => {
    expect(() => parseRelayFrame(text)).toThrow();
  });
});

describe('PoolConstants.getBackoffDelay', () => {
  // The delay in seconds is the largest power of two not above the attempt number, up to 16:
  // attempt 7 waits 4 s, attempt 15 waits 8 s. Outside 1 to 31 there is no delay.
  it.each([
    [0, undefined],
    [1, 1_000],
    [2, 2_000],
    [3, 2_000],
    [4, 4_000],
    [7, 4_000],
    [8, 8_000],
    [15, 8_000],
    [16, 16_000],
    [30, 16_000],
    [31, 16_000],
    [32, undefined],
    [-1, undefined],
  ])('attempt %i waits %s ms', (attempt, delay) => {
    expect(PoolConstants.getBackoffDelay(attempt)).toBe(delay);
  });

  // By step: 1×1 + 2×2 + 4×4 + 8×8 + 15×16 = 325 s. Attempt 31 is left out because the pool gives
  // up at that drop.
  it('adds up to 325 s over the attempts that are used', () => {
    let total = 0;
    for (let attempt = 1; attempt <= 30; attempt++)
      total += PoolConstants.getBackoffDelay(attempt)!;
    expect(total).toBe(325_000);
  });
});
