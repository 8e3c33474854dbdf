import { createContainer, Exception, type ProviderContainer } from '@halvex/platform';
import {
  LogEntry,
  type LogLevel,
  PoolState,
  poolStateProvider,
  type RelaySubPhase,
  RelaySubState,
  RelaySubscription,
  RequestSnapshot,
} from '@halvex/tarnwell';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DebugMessagesSection } from '../../../src/screens/relay_debug_screen/index.ts';
import { flush, render } from '../../support/render.tsx';
import { scoped } from '../../support/storage.tsx';

const A = 'wss://a.example';
const B = 'wss://b.example';
const LOOPBACK = 'ws://127.0.0.1:7777';
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, seconds));

function sub(
  id: string,
  relays: [string, RelaySubPhase][] = [],
  extra: { closedAt?: Date; startedAt?: Date; stream?: boolean } = {},
) {
  return new RelaySubscription(
    id,
    new RequestSnapshot(id, [{ kinds: [0], limit: 1 }]),
    extra.stream ?? false,
    extra.startedAt ?? at(0),
    new Map(relays.map(([url, phase]) => [url, new RelaySubState(phase)])),
    3,
    extra.closedAt,
  );
}

const log = (
  level: LogLevel,
  relayUrl: string,
  message: string,
  subscriptionId?: string,
  seconds = 0,
) =>
  new LogEntry({
    timestamp: at(seconds),
    level,
    message,
    relayUrl,
    subscriptionId,
    exception: level === 'error' ? new Exception('socket closed') : undefined,
  });

let container: ProviderContainer;
beforeEach(async ({ onTestFinished }) => {
  container = createContainer();
  await render(scoped(container, <DebugMessagesSection />));
  // After the render helper's teardown has taken the views away: a late render must not meet a
  // disposed container.
  onTestFinished(() => container.dispose());
});

const publish = (
  open: RelaySubscription[],
  closed: RelaySubscription[] = [],
  logs: LogEntry[] = [],
) =>
  flush(() => {
    container.read(poolStateProvider.notifier).state = new PoolState(
      new Map(open.map((s) => [s.id, s])),
      new Map(closed.map((s) => [s.id, s])),
      logs,
    );
  });
const tab = (name: RegExp | string) => page.getByRole('tab', { name });
test('before the first snapshot both tabs are empty', async () => {
  await expect.element(tab('Subscriptions (0)')).toHaveAttribute('aria-selected', 'true');
  await expect.element(page.getByText('No subscriptions')).toBeVisible();
  await userEvent.click(tab('Relays (0)'));
  await expect.element(page.getByText('No relays connected')).toBeVisible();
});

describe('subscriptions tab', () => {
  test('open ones by id in code order, then the history by end, newest first', async () => {
    await publish(
      [
        sub('sub-b', [[A, 'streaming']]),
        sub('Sub-z'),
        sub('sub-a', [
          [A, 'loading'],
          [B, 'failed'],
        ]),
      ],
      [
        sub('old', [], { closedAt: at(10) }),
        sub('new', [], { closedAt: at(75) }),
        sub('unended', [], { startedAt: at(30) }),
      ],
    );
    await expect.element(tab('Subscriptions (3)')).toBeVisible();
    await expect.element(page.getByText('History (3)')).toBeVisible();
    const headers = page.getByRole('button', { expanded: false }).elements();
    expect(headers.map((h) => h.textContent?.split(/\d/)[0])).toEqual([
      'Sub-z',
      'sub-a',
      'sub-b',
      'new',
      'unended',
      'old',
    ]);
    // No relays: nothing left to wait for, 0/0; a closed one shows how long it ran.
    expect(headers[0]?.textContent).toContain('0/0');
    expect(headers[1]?.textContent).toContain('0/2');
    expect(headers[3]?.textContent).toContain('1m 15s');
    expect(headers[4]?.textContent).toContain('0/0');
    await expect.element(page.getByText('failed', { exact: true })).toBeVisible();
  });

  test('a tap expands a card with its REQ and its logs, newest first; a second tap folds it', async () => {
    await publish(
      [sub('sub-a', [[A, 'streaming']])],
      [],
      [
        log('info', A, 'EOSE', 'sub-a', 1),
        log('error', A, 'Relay failed', 'sub-a', 2),
        log('info', A, 'other', 'sub-x', 3),
      ],
    );
    const card = page.getByRole('button', { name: /^sub-a/ });
    await userEvent.click(card);
    await expect.element(page.getByRole('group', { name: 'REQ sub-a' })).toBeVisible();
    await expect.element(page.getByText('LOGS (2)')).toBeVisible();
    const lines = page
      .getByText(/^\[\d\d:\d\d:\d\d\] /)
      .elements()
      .map((el) => el.textContent);
    expect(lines.map((line) => line?.slice(11))).toEqual(['Relay failed', 'EOSE']);
    await expect.element(page.getByText('a.example • Exception: socket closed')).toBeVisible();
    await userEvent.click(card);
    await expect.element(card).toHaveAttribute('aria-expanded', 'false');
    expect(page.getByRole('group', { name: 'REQ sub-a' }).query()).toBeNull();
  });
});

describe('relays tab', () => {
  test('one card per exact address, in code order, errors outranking warnings', async () => {
    await publish(
      [
        sub('sub-a', [
          [A, 'streaming'],
          [LOOPBACK, 'streaming'],
        ]),
      ],
      [],
      [
        log('error', B, 'Relay failed'),
        ...[1, 2, 3, 4, 5].map((n) => log('warning', B, `slow ${n}`)),
        log('info', `${A}/`, 'connected'),
      ],
    );
    await userEvent.click(tab('Relays (4)'));
    const cards = page.getByRole('button', { expanded: false }).elements();
    expect(cards.map((card) => card.textContent)).toEqual([
      '127.0.0.1:77770 logs',
      'a.example0 logs',
      'a.example1 logs',
      'b.example6 logs15',
    ]);
    await userEvent.click(page.getByRole('button', { name: /^127\.0\.0\.1/ }));
    await expect.element(page.getByText('No logs for this relay')).toBeVisible();
  });

  test('a log row opens its subscription’s REQ, shared with the subscriptions tab', async () => {
    await publish(
      [sub('sub-a', [[A, 'streaming']])],
      [sub('sub-closed', [], { closedAt: at(5) })],
      [
        log('info', A, 'EOSE', 'sub-a', 3),
        log('info', A, 'closed', 'sub-closed', 2),
        log('warning', A, 'dropped', 'sub-gone', 1),
        log('info', A, 'connected', undefined, 0),
      ],
    );
    await userEvent.click(tab('Relays (1)'));
    await userEvent.click(page.getByRole('button', { name: /^a\.example/ }));
    await userEvent.click(page.getByRole('button', { name: /EOSE/ }));
    await expect.element(page.getByRole('group', { name: 'REQ sub-a' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: /closed/ }));
    await expect.element(page.getByRole('group', { name: 'REQ sub-closed' })).toBeVisible();

    const gone = page.getByRole('button', { name: /dropped/ });
    await expect.element(gone).toHaveTextContent('Sub: sub-gone');
    await userEvent.click(gone);
    await expect.element(gone).toHaveAttribute('aria-expanded', 'true');
    expect(page.getByRole('group', { name: 'REQ sub-gone' }).query()).toBeNull();
    expect(page.getByRole('button', { name: /connected/ }).query()).toBeNull();

    await userEvent.click(tab('Subscriptions (1)'));
    await expect
      .element(page.getByRole('button', { name: /^sub-a/ }))
      .toHaveAttribute('aria-expanded', 'true');
  });
});

test('a copy the browser refuses is not reported as copied', async () => {
  vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
    new DOMException('Denied', 'NotAllowedError'),
  );
  await publish([sub('sub-a')]);
  await userEvent.click(page.getByRole('button', { name: /^sub-a/ }));
  await userEvent.click(page.getByRole('button', { name: 'Copy REQ filter' }));
  await expect.element(page.getByRole('alert')).toHaveTextContent('Could not copy the REQ filter');
  expect(page.getByText('REQ filter copied').query()).toBeNull();
});
