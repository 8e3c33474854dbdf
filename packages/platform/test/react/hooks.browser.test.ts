/*
 * Mounts real React roots in the document to check that the hooks hold a provider instance while
 * views use it and rerender when its state changes. The first test drives React through `settle`;
 * the second renders freely and polls the text. `created` and `disposed` are module-wide and not
 * reset, so the exact counts rely on `shared` being used in one test.
 */
import { createContainer, Notifier, notifierProvider, provider } from '@halvex/platform';
import { ProviderScope, useNotifier, useProvider } from '@halvex/platform/react';
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

let created = 0;
const disposed = vi.fn();
const shared = provider(
  (ref) => {
    ref.onDispose(disposed);
    return { id: ++created };
  },
  { autoDispose: true },
);

function SharedView(): ReactNode {
  return createElement('span', null, `instance ${useProvider(shared).id}`);
}

class Clicks extends Notifier<number> {
  click(): void {
    this.state = this.state + 1;
  }
}
const clicks = notifierProvider(() => new Clicks(0), { autoDispose: true });
let clicker: Clicks | undefined;

function ClicksView(): ReactNode {
  // Hands the notifier out of the tree so the test can assign from outside React.
  clicker = useNotifier(clicks);
  return createElement('span', null, `clicks ${useProvider(clicks)}`);
}

let root: Root | undefined;
let host: HTMLElement | undefined;

function mount(container: ReturnType<typeof createContainer>, children: ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(createElement(ProviderScope, { container }, children));
  return host;
}

/**
 * Runs `work` and lets React finish its render, commit and passive effects; the container's
 * teardowns, queued as microtasks by those effects, have run when it returns.
 */
async function settle(work: () => void): Promise<void> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React expects this flag around `act` and warns about updates made outside `act` while it is
  // set, so it is switched off again for the test that polls.
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => work());
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

describe('useProvider', () => {
  it('shares one auto-dispose instance between two views and disposes it when they unmount', async () => {
    const container = createContainer();
    const views = [createElement(SharedView, { key: 1 }), createElement(SharedView, { key: 2 })];
    let element: HTMLElement | undefined;
    await settle(() => {
      element = mount(container, views);
    });
    // Two separate instances would read "instance 1instance 2" instead.
    expect(element?.textContent).toBe('instance 1instance 1');
    expect(created).toBe(1);
    expect(disposed).not.toHaveBeenCalled();

    // Removes both views but keeps the scope and container, so the teardown has to come from the
    // lost listeners.
    await settle(() => root!.render(createElement(ProviderScope, { container }, null)));
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(shared)).toBe(false);
  });

  it('rerenders on every state change of a notifier reached through useNotifier', async () => {
    const element = mount(createContainer(), createElement(ClicksView));
    await vi.waitFor(() => expect(element.textContent).toBe('clicks 0'));
    clicker!.click();
    // Each click adds to the notifier's current state, so the count is 2 even if React renders
    // once for both.
    clicker!.click();
    await vi.waitFor(() => expect(element.textContent).toBe('clicks 2'));
  });
});
