import { createContainer, Notifier, notifierProvider, provider } from '@halvex/platform';
import { describe, expect, it, vi } from 'vitest';
import { Counter, flush } from './helpers.ts';

describe('Notifier', () => {
  it('publishes every assignment to direct listeners until they stop', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.addListener((state) => seen.push(state));
    counter.state = 0;
    counter.increment();
    stop();
    counter.increment();
    expect(seen).toEqual([0, 1]);
    expect(counter.state).toBe(2);
  });

  it('ignores assignments after dispose and publishes nothing', () => {
    const counter = new Counter(3);
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.state = 9;
    expect([counter.mounted, counter.state]).toEqual([false, 3]);
    expect(listener).not.toHaveBeenCalled();
    counter.addListener(listener)();
  });
});

describe('notifierProvider', () => {
  it('reads the state, gives the notifier, and infers its state type', () => {
    const counter = notifierProvider(() => new Counter(7));
    const container = createContainer();
    const state: number = container.read(counter);
    expect(state).toBe(7);
    expect(container.read(counter.notifier)).toBeInstanceOf(Counter);
  });

  it('unmounts the notifier when its auto-dispose provider goes, and a new read makes a new one', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const container = createContainer();
    const subscription = container.listen(counter, () => {});
    const first = container.read(counter.notifier);
    subscription.close();
    await flush();
    expect(first.mounted).toBe(false);
    first.increment();
    expect(first.state).toBe(0);
    const second = container.read(counter.notifier);
    expect(second).not.toBe(first);
    expect(second.mounted).toBe(true);
  });

  it('runs ref dispose callbacks, then the dispose hook, even if the hook forgets super', () => {
    const order: string[] = [];
    class Forgetful extends Notifier<number> {
      override dispose(): void {
        order.push('hook');
      }
    }
    const p = notifierProvider((ref) => {
      ref.onDispose(() => {
        order.push('callback');
      });
      return new Forgetful(0);
    });
    const container = createContainer();
    const notifier = container.read(p.notifier);
    container.dispose();
    expect(order).toEqual(['callback', 'hook']);
    expect(notifier.mounted).toBe(false);
  });

  it('reruns watchers of the state on assignment, but not watchers of the notifier', () => {
    const counter = notifierProvider(() => new Counter());
    const ofState = vi.fn((ref) => ref.watch(counter));
    const ofNotifier = vi.fn((ref) => ref.watch(counter.notifier));
    const container = createContainer();
    container.listen(provider(ofState), () => {});
    container.listen(provider(ofNotifier), () => {});
    container.read(counter.notifier).increment();
    expect(ofState).toHaveBeenCalledTimes(2);
    expect(ofNotifier).toHaveBeenCalledTimes(1);
  });

  it('gives a new notifier to listeners of .notifier when it rebuilds', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const first = container.read(counter.notifier);
    const seen: Counter[] = [];
    container.listen(counter.notifier, (next) => seen.push(next));
    container.invalidate(counter);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(first);
    expect(first.mounted).toBe(false);
  });

  it('fails with a type error when the body makes no notifier', () => {
    const p = notifierProvider(() => ({}) as unknown as Counter);
    expect(() => createContainer().read(p)).toThrow(TypeError);
  });
});
