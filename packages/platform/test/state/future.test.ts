import { type AsyncValue, createContainer, family, futureProvider } from '@halvex/platform';
import { describe, expect, it, vi } from 'vitest';
import { flush } from './helpers.ts';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('futureProvider', () => {
  it('goes from loading to data, and .future gives the value', async () => {
    const gate = deferred<string>();
    const p = futureProvider(() => gate.promise);
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(p, (next) => seen.push(next));
    expect(container.read(p)).toEqual({ status: 'loading' });
    gate.resolve('ready');
    await expect(container.read(p.future)).resolves.toBe('ready');
    await flush();
    expect(seen).toEqual([{ status: 'data', value: 'ready' }]);
    expect(container.read(p)).toBe(seen[0]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws before its first await',
      () => {
        throw new Error('down');
      },
    ],
  ])('goes to error when its body %s, and .future rejects', async (_, body) => {
    const p = futureProvider(body as () => Promise<never>);
    const container = createContainer();
    container.read(p);
    await flush();
    expect(container.read(p)).toEqual({ status: 'error', error: new Error('down') });
    await expect(container.read(p.future)).rejects.toThrow('down');
  });

  it('ignores the result of a run that was replaced', async () => {
    const gates = [deferred<number>(), deferred<number>()];
    let run = 0;
    const p = futureProvider(() => gates[run++].promise);
    const container = createContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(p, (next) => seen.push(next));
    container.invalidate(p);
    gates[0].resolve(1);
    await flush();
    expect(container.read(p)).toEqual({ status: 'loading' });
    gates[1].resolve(2);
    await flush();
    expect(seen).toEqual([{ status: 'data', value: 2 }]);
  });

  it('shares one run among family keys that are equal', async () => {
    class Config {
      constructor(
        readonly path: string,
        readonly label: string,
      ) {}
      get key(): string {
        return this.path;
      }
    }
    const initialize = vi.fn(async (config: Config) => config.path);
    const initialization = family(
      (config: Config) => futureProvider(() => initialize(config)),
      (config) => config.key,
    );
    const container = createContainer();
    const a = container.read(initialization(new Config('db', 'one')).future);
    const b = container.read(initialization(new Config('db', 'two')).future);
    expect(b).toBe(a);
    await expect(a).resolves.toBe('db');
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
