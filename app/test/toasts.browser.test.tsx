import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ContextX, type ToastAction } from '../src/utils/toasts.tsx';
import { advance, flush, render } from './support/render.tsx';

const exitMs = 300;
const toast = () => page.getByRole('alert').or(page.getByRole('status'));
// Polling assertions would move a fake clock along; after `advance` React has rendered, so look once.
const shown = () => toast().elements().length;
const noop: ToastAction = { label: 'Open', onPressed: async () => {} };

/** Fake clock for the toast's waits; React and the test runner keep real time. */
const useFakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

beforeEach(async () => {
  await render(<textarea aria-label="Scratch" />);
});

describe('closing by itself', () => {
  test.each([
    {
      name: 'an error without description',
      show: () => ContextX.showError('Failed'),
      ms: 8000,
      copy: false,
    },
    {
      name: 'an error with description',
      show: () => ContextX.showError('Failed', { description: 'Disk full' }),
      ms: 10_000,
      copy: true,
    },
    {
      name: 'an info without actions',
      show: () => ContextX.showInfo('Saved'),
      ms: 6000,
      copy: false,
    },
    {
      name: 'an info with one action',
      show: () => ContextX.showInfo('Saved', { actions: [noop] }),
      ms: 10_000,
      copy: false,
    },
  ])('$name closes after $ms ms', async ({ show, ms, copy }) => {
    useFakeClock();
    await flush(show);
    await expect.element(toast()).toBeVisible();
    const copyButton = page.getByRole('button', { name: 'Copy' });
    if (copy) await expect.element(copyButton).toBeVisible();
    else expect(copyButton.elements()).toHaveLength(0);

    await advance(ms - 1);
    expect(shown()).toBe(1);
    await advance(1 + exitMs);
    expect(shown()).toBe(0);
  });
});

test('error is red and info is blue, both in white', async () => {
  for (const [show, background] of [
    [() => ContextX.showError('Failed'), 'rgb(185, 28, 28)'],
    [() => ContextX.showInfo('Saved'), 'rgb(3, 105, 161)'],
  ] as const) {
    await flush(show);
    const card = toast().element();
    expect(getComputedStyle(card).backgroundColor).toBe(background);
    expect(getComputedStyle(card).color).toBe('rgb(255, 255, 255)');
  }
});

test('a new toast replaces the shown one at once, and the old one’s waits do nothing', async () => {
  useFakeClock();
  await flush(() => ContextX.showError('First'));
  await userEvent.click(page.getByText('First'));
  // The first is leaving when the second arrives.
  await flush(() => ContextX.showInfo('Second', { actions: [noop] }));
  expect(page.getByText('First').elements()).toHaveLength(0);
  expect(shown()).toBe(1);

  // Past the first toast's exit and its 8 s close: the second stays until its own 10 s.
  await advance(8000 + exitMs);
  expect(page.getByText('Second').elements()).toHaveLength(1);
  await advance(2000);
  expect(shown()).toBe(0);
});

test('Copy puts the title, a blank line and the description on the clipboard, then closes', async () => {
  await flush(() =>
    ContextX.showError('Install failed', { description: 'Hash mismatch\nat byte 7' }),
  );
  await userEvent.click(page.getByRole('button', { name: 'Copy' }));
  await expect.element(toast()).not.toBeInTheDocument();

  await userEvent.click(page.getByRole('textbox', { name: 'Scratch' }));
  await userEvent.paste();
  await expect
    .element(page.getByRole('textbox', { name: 'Scratch' }))
    .toHaveValue('Install failed\n\nHash mismatch\nat byte 7');
});

test('when the clipboard refuses, the toast stays so the text can still be read', async () => {
  const write = vi
    .spyOn(navigator.clipboard, 'writeText')
    .mockRejectedValue(new DOMException('Write permission denied.', 'NotAllowedError'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useFakeClock();
  await flush(() => ContextX.showError('Install failed', { description: 'Hash mismatch' }));
  await userEvent.click(page.getByRole('button', { name: 'Copy' }));
  await flush();
  expect(write).toHaveBeenCalled();
  await advance(exitMs);
  expect(page.getByText('Hash mismatch').elements()).toHaveLength(1);
});

test('an action is awaited before the toast closes', async () => {
  let finish = () => {};
  const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  useFakeClock();
  await flush(() =>
    ContextX.showInfo('Update Halvex', { actions: [{ label: 'Update', onPressed }] }),
  );
  await userEvent.click(page.getByRole('button', { name: 'Update' }));
  expect(onPressed).toHaveBeenCalledOnce();
  await advance(exitMs);
  expect(shown()).toBe(1);

  await flush(finish);
  await advance(exitMs);
  expect(shown()).toBe(0);
});

test.each([
  { way: 'a tap on the card', target: () => page.getByText('Saved') },
  { way: 'the close button', target: () => page.getByRole('button', { name: 'Close' }) },
])('$way closes the toast', async ({ target }) => {
  // Held by the fake clock: on a busy machine the click may land after the toast's own close.
  useFakeClock();
  await flush(() => ContextX.showInfo('Saved', { description: 'All good' }));
  await userEvent.click(target());
  await advance(exitMs);
  expect(shown()).toBe(0);
});

describe('hover', () => {
  test('a resting pointer holds the toast; leaving waits the full time again', async () => {
    useFakeClock();
    await flush(() => ContextX.showInfo('Saved'));
    await userEvent.hover(toast());
    await advance(6000 + exitMs);
    expect(shown()).toBe(1);

    await userEvent.unhover(toast());
    await advance(5999);
    expect(shown()).toBe(1);
    await advance(1 + exitMs);
    expect(shown()).toBe(0);
  });

  test('the first wait still closes a toast the pointer has left', async () => {
    useFakeClock();
    await flush(() => ContextX.showInfo('Saved'));
    await advance(1000);
    await userEvent.hover(toast());
    await userEvent.unhover(toast());
    await advance(4999);
    expect(shown()).toBe(1);
    await advance(1 + exitMs);
    expect(shown()).toBe(0);
  });
});

describe('swipe', () => {
  /** A vertical drag from y 200 by `dy` pixels over `ms` milliseconds, then the click a browser adds. */
  function swipe(card: Element, dy: number, ms: number) {
    const send = (type: string, y: number, t: number) => {
      const init = { bubbles: true, pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: y };
      const event = new PointerEvent(type, {
        ...init,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
      });
      Object.defineProperty(event, 'timeStamp', { value: t });
      card.dispatchEvent(event);
    };
    const steps = 20;
    send('pointerdown', 200, 1000);
    for (let i = 1; i <= steps; i++)
      send('pointermove', 200 + (dy * i) / steps, 1000 + (ms * i) / steps);
    send('pointerup', 200 + dy, 1000 + ms);
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 200 + dy }));
  }

  test.each([
    { name: 'slow upward (80 px/s)', dy: -80, ms: 1000, closes: false },
    { name: 'fast downward', dy: 60, ms: 100, closes: false },
    { name: 'brisk upward (150 px/s)', dy: -150, ms: 1000, closes: true },
    { name: 'fast upward', dy: -60, ms: 100, closes: true },
  ])('a $name swipe closes it: $closes', async ({ dy, ms, closes }) => {
    useFakeClock();
    await flush(() => ContextX.showInfo('Saved'));
    await flush(() => swipe(toast().element(), dy, ms));
    await advance(exitMs);
    expect(shown()).toBe(closes ? 0 : 1);
  });
});
