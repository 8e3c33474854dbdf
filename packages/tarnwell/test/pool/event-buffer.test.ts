/*
 * Drives an EventBuffer directly, with bare relay URLs and no sockets, and checks when events are
 * handed over and what the caller gets. Fake timers are on in every test, so the batching window
 * moves only when a test advances the clock. A helper records the onFlush and onEose calls in
 * arrays and passes a Completer for one-shot tests alone; streaming tests read the arrays, while
 * one-shot tests await the completer's future.
 */
import type { EventMap } from '@halvex/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../src/pool/connection/completer.ts';
import { EventBuffer, type RelaysForIds } from '../../src/pool/pool/event-buffer.ts';

const A = 'wss://a.example';
const B = 'wss://b.example';
const C = 'wss://c.example';
const ev = (id: string): EventMap => ({ id, kind: 1 });

function buffer(oneShot: boolean, expectedEoseCount = 1) {
  const flushes: { ids: string[]; relays: RelaysForIds }[] = [];
  const eoses: [number, string][] = [];
  const completer = oneShot ? new Completer<EventMap[]>() : undefined;
  const b = new EventBuffer({
    expectedEoseCount,
    completer,
    onEose: (count, url) => eoses.push([count, url]),
    // Events are reduced to their ids so that a test can compare a whole flush with a short
    // literal.
    onFlush: (events, relays) => flushes.push({ ids: events.map((e) => e.id as string), relays }),
  });
  return { b, flushes, eoses, completer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventBuffer.addEvent', () => {
  it('ignores an event without id and rejects a non-string id', () => {
    const { b } = buffer(true);
    expect(b.addEvent(A, { kind: 1 })).toBe(false);
    expect(() => b.addEvent(A, { id: 5 })).toThrow(TypeError);
    b.flush();
  });

  it('stores a repeat once and remembers every relay that sent it', () => {
    const { b, flushes } = buffer(true);
    expect(b.addEvent(A, ev('x'))).toBe(true);
    expect(b.addEvent(B, ev('x'))).toBe(false);
    b.flush();
    expect(flushes).toEqual([{ ids: ['x'], relays: new Map([['x', new Set([A, B])]]) }]);
  });
});

describe('EventBuffer streaming', () => {
  it('batches within a window fixed by the first event after a flush', () => {
    const { b, flushes } = buffer(false);
    // Event 1 at 0 ms opens a window that ends at 2,000. Event 2 at 1,500 does not extend it, so
    // the step to 2,500 releases both. Event 3 then opens a window ending at 4,500: at 4,499
    // nothing more is out, and the last millisecond releases it.
    b.addEvent(A, ev('1'));
    vi.advanceTimersByTime(1_500);
    b.addEvent(A, ev('2'));
    vi.advanceTimersByTime(1_000);
    b.addEvent(A, ev('3'));
    expect(flushes.map((f) => f.ids)).toEqual([['1', '2']]);
    vi.advanceTimersByTime(1_999);
    expect(flushes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(flushes.map((f) => f.ids)).toEqual([['1', '2'], ['3']]);
  });

  it('hands over at EOSE ahead of the window, and counts a repeat after a flush as new', () => {
    const { b, flushes, eoses } = buffer(false, 2);
    b.addEvent(A, ev('1'));
    b.addEvent(B, ev('2'));
    b.markEose(A);
    // The count covers the events A sent, not the two in the buffer, yet the flush hands over B's
    // event as well.
    expect(eoses).toEqual([[1, A]]);
    expect(flushes.map((f) => f.ids)).toEqual([['1', '2']]);
    // A flush forgets the ids it handed over, so this repeat returns true and opens a new window
    // of 2,000 ms.
    expect(b.addEvent(A, ev('1'))).toBe(true);
    vi.advanceTimersByTime(2_000);
    expect(flushes.map((f) => f.ids)).toEqual([['1', '2'], ['1']]);
  });

  it('reports a relay EOSE once and calls nothing for an empty flush', () => {
    const { b, flushes, eoses } = buffer(false, 2);
    b.markEose(A);
    b.markEose(A);
    b.flush();
    expect(eoses).toEqual([[0, A]]);
    expect(flushes).toEqual([]);
    // Two EOSE messages from A count as one relay, so one of the two expected is still
    // outstanding.
    expect(b.allEoseReceived).toBe(false);
  });
});

describe('EventBuffer one-shot', () => {
  it('flushes and answers only when the last of three relays sends EOSE', async () => {
    const { b, flushes, completer } = buffer(true, 3);
    b.addEvent(A, ev('1'));
    b.addEvent(C, ev('2'));
    b.markEose(A);
    b.markEose(B);
    // Unlike in streaming mode, an early EOSE hands nothing over. B counts towards the three
    // although it sent no event.
    expect(flushes).toEqual([]);
    expect(completer?.isCompleted).toBe(false);
    b.markEose(C);
    expect(b.allEoseReceived).toBe(true);
    expect((await completer!.future).map((e) => e.id)).toEqual(['1', '2']);
    expect(flushes).toHaveLength(1);
  });

  it.each([
    ['empty flush', (b: EventBuffer) => b.flush(), []],
    ['dispose while pending', (b: EventBuffer) => b.dispose(), []],
  ])('%s answers an empty list', async (_, act, answer) => {
    const { b, completer } = buffer(true);
    act(b);
    expect(await completer!.future).toEqual(answer);
  });

  it('leaves the answer as it was when disposed after a flush, and stops its timers', async () => {
    const { b, completer } = buffer(true);
    b.addEvent(A, ev('1'));
    b.flush();
    const fired = vi.fn();
    // The test starts this timer itself and only stores it on the buffer; dispose has to clear it,
    // or the callback would run when the clock reaches 1,000 ms.
    b.eoseTimer = setTimeout(() => fired(), 1_000);
    b.dispose();
    vi.advanceTimersByTime(1_000);
    expect(fired).not.toHaveBeenCalled();
    // The flush had already completed the future, so dispose must not replace the answer with its
    // empty list.
    expect((await completer!.future).map((e) => e.id)).toEqual(['1']);
  });
});
