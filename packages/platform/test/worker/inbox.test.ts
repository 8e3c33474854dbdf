import { describe, expect, it } from 'vitest';
import { Inbox } from '../../src/worker/inbox.ts';

describe('Inbox', () => {
  it('keeps what arrives before the first listener and hands it over in order', () => {
    const inbox = new Inbox<number>();
    inbox.deliver(1);
    inbox.deliver(2);
    const first: number[] = [];
    const second: number[] = [];
    inbox.add((value) => first.push(value));
    inbox.add((value) => second.push(value));
    inbox.deliver(3);
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([3]);
  });

  it('stops delivering to a closed listener and forgets everything on clear', () => {
    const inbox = new Inbox<string>();
    const seen: string[] = [];
    const subscription = inbox.add((value) => seen.push(value));
    inbox.deliver('a');
    subscription.close();
    inbox.deliver('kept for the next listener');
    inbox.clear();
    inbox.add((value) => seen.push(value));
    expect(seen).toEqual(['a']);
  });
});
