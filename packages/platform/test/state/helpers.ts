import { Notifier } from '@halvex/platform';

/** Lets every queued microtask (teardown checks, chained teardowns, settled promises) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class Counter extends Notifier<number> {
  constructor(initial = 0) {
    super(initial);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}
