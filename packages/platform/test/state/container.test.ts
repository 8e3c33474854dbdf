/*
 * Exercises the state container through its public functions: lazy creation, watching, listening,
 * auto-dispose, overrides, invalidation, failing bodies and disposal. The tests build their own
 * providers and containers, so no instance is shared between them. Changes and rebuilds of
 * listened providers are asserted right after the assignment, because they happen synchronously.
 * Auto-dispose teardown is deferred, so those tests await `flush` before asking whether an
 * instance still exists. Spies and counters in provider bodies tell a rerun from a reused result.
 */
import {
  createContainer,
  notifierProvider,
  provider,
  type Ref,
  StateError,
} from '@halvex/platform';
import { describe, expect, it, vi } from 'vitest';
import { Counter, flush } from './helpers.ts';

describe('creation and reading', () => {
  it('creates a provider only when first read, once per container', () => {
    // Returns a new object per run, so the identity checks below tell a reused instance from a
    // rebuilt one.
    const create = vi.fn(() => ({}));
    const p = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    expect(container.exists(p)).toBe(false);
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(true);
    // Instances belong to a container, so a second one runs the body again for the same provider.
    expect(createContainer().read(p)).not.toBe(first);
  });

  it('keeps a kept-alive provider that is only ever read', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    // Nothing listens or watches here. The count of 1 after the flush shows that the instance and
    // its state were kept without an observer.
    container.read(counter.notifier).increment();
    await flush();
    expect(container.exists(counter)).toBe(true);
    expect(container.read(counter)).toBe(1);
  });

  it('rejects what is not a provider', () => {
    // Has the full shape of a listenable, marker included, so the type checker accepts it and only
    // a check at run time can refuse it.
    const fake = { name: 'fake', __listenable: true as const };
    expect(() => createContainer().read(fake)).toThrow(TypeError);
  });
});

describe('watch', () => {
  it('reruns a dependent on change and drops dependencies a rerun no longer watches', async () => {
    const useA = notifierProvider(() => new Counter(1));
    const a = notifierProvider(() => new Counter(10), { autoDispose: true });
    const b = notifierProvider(() => new Counter(20));
    // Chooses its second dependency by the parity of `useA`: 1 is odd and leads to `a`, 2 is even
    // and leads to `b`.
    const body = vi.fn((ref: Ref) => (ref.watch(useA) % 2 === 1 ? ref.watch(a) : ref.watch(b)));
    const derived = provider(body);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(derived, (next) => seen.push(next));
    expect(container.read(derived)).toBe(10);

    container.read(a.notifier).increment();
    expect(seen).toEqual([11]);

    // `useA` goes from 1 to 2, so the rerun reads 20 from `b` and stops watching `a`. With no
    // observer left, the auto-dispose `a` is gone after the flush.
    container.read(useA.notifier).increment();
    expect(seen).toEqual([11, 20]);
    await flush();
    expect(container.exists(a)).toBe(false);

    // Counted here so that the next assertion covers the change of `b` alone, which must cause
    // exactly one rerun.
    const runs = body.mock.calls.length;
    container.read(b.notifier).increment();
    expect(seen).toEqual([11, 20, 21]);
    expect(body).toHaveBeenCalledTimes(runs + 1);
  });

  it('notifies a recomputed value only when it is a different value', () => {
    const source = notifierProvider(() => new Counter(0));
    const parity = provider((ref) => (ref.watch(source) % 2 === 0 ? 'even' : 'odd'));
    const container = createContainer();
    const seen: string[] = [];
    container.listen(parity, (next) => seen.push(next));
    const notifier = container.read(source.notifier);
    notifier.increment();
    // The state goes 0, 1, 3, 4, giving even, odd, odd, even. The step from 1 to 3 recomputes
    // "odd" again and is not announced.
    notifier.state = 3;
    notifier.increment();
    expect(seen).toEqual(['odd', 'even']);
  });

  it('turns a provider that depends on itself into a state error', () => {
    // The holder object lets the body name its own provider, which does not exist yet when the
    // body is written.
    const self: { p?: ReturnType<typeof provider<number>> } = {};
    self.p = provider((ref) => ref.watch(self.p!) + 1);
    expect(() => createContainer().read(self.p!)).toThrow(StateError);
  });
});

describe('listen', () => {
  it('delivers every assignment synchronously, equal ones too, without a first call', () => {
    const counter = notifierProvider(() => new Counter(5));
    const container = createContainer();
    const calls: Array<[number, number | undefined]> = [];
    const subscription = container.listen(counter, (next, previous) =>
      calls.push([next, previous]),
    );
    expect(calls).toEqual([]);
    const notifier = container.read(counter.notifier);
    // Assigning the present value still counts: the two assignments of 5 give two [5, 5] calls,
    // and only then does 6 arrive with 5 as its previous value.
    notifier.state = 5;
    notifier.state = 5;
    notifier.state = 6;
    expect(calls).toEqual([
      [5, 5],
      [5, 5],
      [6, 5],
    ]);
    subscription.close();
    // Closing twice must be harmless, and the assignment of 7 that follows must not be recorded.
    subscription.close();
    notifier.state = 7;
    expect(calls).toHaveLength(3);
  });

  it('calls every listener when one throws, then rethrows to the assigner', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const later = vi.fn();
    // Registered before `later`, so the call to `later` proves that delivery goes on past a
    // throwing listener.
    container.listen(counter, () => {
      throw new Error('listener failed');
    });
    container.listen(counter, later);
    expect(() => container.read(counter.notifier).increment()).toThrow('listener failed');
    expect(later).toHaveBeenCalledWith(1, 0);
    // The notifier stores the value before it calls listeners, so the failed delivery does not
    // undo the assignment.
    expect(container.read(counter)).toBe(1);
  });
});

describe('auto-dispose', () => {
  it('keeps an unobserved read for the current turn, then tears it down', async () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { autoDispose: true },
    );
    const container = createContainer();
    const first = container.read(p);
    // Still within the same turn, so the second read finds the first instance although nothing
    // observes it.
    expect(container.read(p)).toBe(first);
    expect(container.exists(p)).toBe(true);
    await flush();
    expect(container.exists(p)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
  });

  it('shares one instance between readers of one turn that then listen', async () => {
    const create = vi.fn(() => ({}));
    const p = provider(create, { autoDispose: true });
    const container = createContainer();
    const seenByFirst = container.read(p);
    // Neither reader listens yet. Both reads must give the same object, and the listeners added
    // before the flush must keep that instance from being torn down.
    const seenBySecond = container.read(p);
    const one = container.listen(p, () => {});
    const two = container.listen(p, () => {});
    await flush();
    expect(seenBySecond).toBe(seenByFirst);
    expect(create).toHaveBeenCalledTimes(1);
    one.close();
    await flush();
    // One of two listeners is still open, which is enough to keep the instance.
    expect(container.exists(p)).toBe(true);
    two.close();
    await flush();
    expect(container.exists(p)).toBe(false);
  });

  it('survives a listener closed and reopened within one turn', async () => {
    const create = vi.fn(() => ({}));
    const p = provider(create, { autoDispose: true });
    const container = createContainer();
    // Leaves the provider unobserved for a moment. Because teardown waits, the listener added next
    // finds the same instance, and the body has run once.
    container.listen(p, () => {}).close();
    container.listen(p, () => {});
    await flush();
    expect(container.exists(p)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('is kept alive by a listener from a ref whose own provider is gone, until closed', async () => {
    const target = provider(() => ({}), { autoDispose: true });
    // Returns its own ref, so the test can go on using the ref after the instance is torn down.
    const holder = provider((ref) => ref, { autoDispose: true });
    const container = createContainer();
    const keptRef = container.read(holder);
    await flush();
    expect(container.exists(holder)).toBe(false);

    // The subscription belongs to the caller and not to the ref's provider, so the target lives
    // until `close`, even though `holder` is already gone.
    const subscription = keptRef.listen(target, () => {});
    await flush();
    expect(container.exists(target)).toBe(true);
    subscription.close();
    await flush();
    expect(container.exists(target)).toBe(false);
  });

  it('tears down a chain once its top is unobserved', async () => {
    const leaf = provider(() => 1, { autoDispose: true });
    const top = provider((ref) => ref.watch(leaf) + 1, { autoDispose: true });
    const container = createContainer();
    const subscription = container.listen(top, () => {});
    await flush();
    expect(container.exists(leaf)).toBe(true);
    // `top` was the only watcher of `leaf`, so closing this one listener releases both, and a
    // single flush must cover the whole chain.
    subscription.close();
    await flush();
    expect([container.exists(top), container.exists(leaf)]).toEqual([false, false]);
  });
});

describe('dispose callbacks', () => {
  it('run in registration order, async ones started and not awaited', async () => {
    const order: string[] = [];
    const p = provider(
      (ref) => {
        ref.onDispose(() => {
          order.push('first');
        });
        ref.onDispose(async () => {
          order.push('async started');
          // Never settles. If callbacks were awaited, "last" would not be reached; "never" must be
          // missing from the result.
          await new Promise(() => {});
          order.push('never');
        });
        ref.onDispose(() => {
          order.push('last');
        });
        return 0;
      },
      { autoDispose: true },
    );
    const container = createContainer();
    container.read(p);
    await flush();
    expect(order).toEqual(['first', 'async started', 'last']);
  });

  it('run on every rebuild and go on past a failing one', () => {
    // Keeps the expected report off the test output and records it: a failing cleanup goes to
    // `console.error`, not to whoever made the assignment.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const trigger = notifierProvider(() => new Counter());
    const disposed: number[] = [];
    const p = provider((ref) => {
      const value = ref.watch(trigger);
      // Registered ahead of the recording callback, so an entry in `disposed` shows that the
      // failure did not stop the rest.
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      });
      ref.onDispose(() => {
        disposed.push(value);
      });
      return value;
    });
    const container = createContainer();
    container.listen(p, () => {});
    container.read(trigger.notifier).increment();
    container.read(trigger.notifier).increment();
    // Each callback holds the value of its own run. Going 0, 1, 2 tears down the runs for 0 and 1,
    // while the run for 2 is still alive.
    expect(disposed).toEqual([0, 1]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('cleanup failed'));
    errors.mockRestore();
  });
});

describe('overrides', () => {
  it('bind a provider to another factory that receives its ref', () => {
    const greeting = provider(() => 'hello');
    const name = provider(() => 'default');
    const container = createContainer({
      overrides: [name.overrideWith((ref) => `${ref.read(greeting)} override`)],
    });
    expect(container.read(name)).toBe('hello override');
    // The override is bound to one container, so another still uses the provider's own factory.
    expect(createContainer().read(name)).toBe('default');
  });

  it('bind a notifier provider to another notifier', () => {
    class Started extends Counter {
      constructor() {
        super(100);
      }
    }
    const counter = notifierProvider<Counter, number>(() => new Counter());
    // A subclass that starts at 100 instead of 0, so both the state and the instance type show
    // which factory ran.
    const container = createContainer({ overrides: [counter.overrideWith(() => new Started())] });
    expect(container.read(counter)).toBe(100);
    expect(container.read(counter.notifier)).toBeInstanceOf(Started);
  });
});

describe('invalidate', () => {
  it('rebuilds an observed provider at once and tells its listeners', () => {
    let runs = 0;
    const p = provider(() => ++runs);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(p, (next) => seen.push(next));
    container.invalidate(p);
    // The first run's 1 is not delivered, since `listen` makes no first call; only the rebuilt 2
    // is.
    expect(seen).toEqual([2]);
    expect(container.read(p)).toBe(2);
  });

  it('rebuilds an unobserved provider on its next read', () => {
    const disposed = vi.fn();
    let runs = 0;
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return ++runs;
    });
    const container = createContainer();
    container.read(p);
    container.invalidate(p);
    // The two halves of invalidation come apart here: the old instance is torn down at once, but
    // `runs` stays at 1 until something reads.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(runs).toBe(1);
    expect(container.read(p)).toBe(2);
  });

  it('rebuilds through invalidateSelf and ignores it from a stale ref', () => {
    let runs = 0;
    // Exposes the ref together with the run number, so the test can tell which run a ref belongs
    // to.
    const p = provider((ref) => ({ ref, run: ++runs }));
    const container = createContainer();
    container.listen(p, () => {});
    const firstRef = container.read(p).ref;
    firstRef.invalidateSelf();
    expect(container.read(p).run).toBe(2);
    // This ref belongs to run 1, which has been replaced. Calling it again must not tear down run
    // 2.
    firstRef.invalidateSelf();
    expect(container.read(p).run).toBe(2);
  });
});

describe('a body that throws', () => {
  it('is rethrown on every read without rerunning, until invalidated', () => {
    let fail = true;
    const body = vi.fn(() => {
      if (fail) throw new Error('broken');
      return 'fixed';
    });
    const p = provider(body);
    const container = createContainer();
    expect(() => container.read(p)).toThrow('broken');
    expect(() => container.read(p)).toThrow('broken');
    expect(() => container.listen(p, () => {})).toThrow('broken');
    // Two reads and one `listen` all threw, yet the body ran once: the error is held and rethrown.
    expect(body).toHaveBeenCalledTimes(1);
    fail = false;
    // Needed even though the body would now succeed, because the held error stays until a rebuild.
    container.invalidate(p);
    expect(container.read(p)).toBe('fixed');
  });

  it('reaches listeners of a failed rebuild through onError, and watchers as a rethrow', () => {
    const trigger = notifierProvider(() => new Counter());
    const p = provider((ref) => {
      // Watches before it throws, so the failed run still depends on `trigger` and the next change
      // can rebuild it.
      if (ref.watch(trigger) === 1) throw new Error('odd state');
      return ref.watch(trigger);
    });
    const dependent = provider((ref) => ref.watch(p) * 10);
    const container = createContainer();
    const errors: unknown[] = [];
    const values: number[] = [];
    container.listen(
      p,
      (next) => values.push(next),
      (error) => errors.push(error),
    );
    container.listen(dependent, () => {});
    // Moves the trigger from 0 to 1. The rebuild of `p` fails, so its listener gets the error and
    // no value, and `dependent` fails through its own `watch`.
    container.read(trigger.notifier).increment();
    expect(errors).toEqual([new Error('odd state')]);
    expect(() => container.read(dependent)).toThrow('odd state');
    // Moves the trigger to 2, where both recover: `p` delivers 2 and `dependent` gives 2 * 10 =
    // 20.
    container.read(trigger.notifier).increment();
    expect(values).toEqual([2]);
    expect(container.read(dependent)).toBe(20);
  });
});

describe('refs', () => {
  it('keep reading after their provider is gone; watch reads, onDispose runs at once', async () => {
    const value = provider(() => 42);
    const holder = provider((ref) => ref, { autoDispose: true });
    const container = createContainer();
    const stale = container.read(holder);
    await flush();
    expect(container.exists(holder)).toBe(false);
    expect(stale.read(value)).toBe(42);
    // On a stale ref this is a plain read: it gives the value without a provider to rerun later.
    expect(stale.watch(value)).toBe(42);
    const late = vi.fn();
    // The instance's teardown is already over, so the callback runs at once instead of waiting for
    // one that will not come.
    stale.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(stale.container).toBe(container);
  });
});

describe('container dispose', () => {
  it('tears every instance down and refuses further reads', () => {
    const order: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => {
        order.push('base');
      });
      return 1;
    });
    const top = provider((ref) => {
      ref.onDispose(() => {
        order.push('top');
      });
      return ref.watch(base);
    });
    const container = createContainer();
    const listener = vi.fn();
    container.listen(top, listener);
    container.dispose();
    // The dependent goes first, so its cleanup runs before that of the provider it watches.
    expect(order).toEqual(['top', 'base']);
    expect(container.exists(base)).toBe(false);
    expect(() => container.read(base)).toThrow(StateError);
    // Passes by not throwing: disposing a container a second time is allowed.
    container.dispose();
  });
});
