import { createContainer, Notifier, notifierProvider, provider } from '@halvex/platform';
import { ProviderScope, useNotifier, useProvider } from '@halvex/platform/react';
import { createElement, type ReactNode } from 'react';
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

/** Lets React finish its render, commit and passive effects, and the container its teardowns. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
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
    const element = mount(container, views);
    await vi.waitFor(() => expect(element.textContent).toBe('instance 1instance 1'));
    await settle();
    expect(created).toBe(1);
    expect(disposed).not.toHaveBeenCalled();

    root!.render(createElement(ProviderScope, { container }, null));
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(shared)).toBe(false);
  });

  it('rerenders on every state change of a notifier reached through useNotifier', async () => {
    const element = mount(createContainer(), createElement(ClicksView));
    await vi.waitFor(() => expect(element.textContent).toBe('clicks 0'));
    clicker!.click();
    clicker!.click();
    await vi.waitFor(() => expect(element.textContent).toBe('clicks 2'));
  });
});
