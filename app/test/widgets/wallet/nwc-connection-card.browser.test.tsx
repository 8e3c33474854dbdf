import { type DemoKey, demoKeys } from '@halvex/demo/catalogue';
import { type SecureStorage, WebSecureStorage } from '@halvex/device';
import { createContainer, Exception, type ProviderContainer } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  hasNwcStringProvider,
  secureStorageProvider,
  secureStorageServiceProvider,
} from '../../../src/services/secure_storage_service/index.ts';
import { showBaseDialog } from '../../../src/widgets/common/base-dialog.tsx';
import { NWCConnectionCard, NWCConnectionDialogInline } from '../../../src/widgets/wallet/index.ts';
import { flush, render } from '../../support/render.tsx';

/** As the demo's wallets give them: the paying one is 1, the refusing one 2. */
function demoWallet(wallet: DemoKey, client: DemoKey): string {
  const query = new URLSearchParams({ relay: 'ws://127.0.0.1:7780', secret: client.secretKey });
  return `nostr+walletconnect://${wallet.pubkey}?${query}`;
}
const DEMO_WALLETS = [
  demoWallet(demoKeys.wallets.paying, demoKeys.walletClients.paying),
  demoWallet(demoKeys.wallets.failing, demoKeys.walletClients.failing),
];
const wallet = (n: number) =>
  DEMO_WALLETS[n - 1] ??
  `nostr+walletconnect://${String(n).repeat(64)}?relay=ws%3A%2F%2Fr.example&secret=${'ab'.repeat(32)}`;

let databaseName: string;
let container: ProviderContainer;

function start(storage: SecureStorage = new WebSecureStorage(databaseName)) {
  container = createContainer({ overrides: [secureStorageProvider.overrideWith(() => storage)] });
  return container;
}
const service = () => container.read(secureStorageServiceProvider);

beforeEach(() => {
  databaseName = `nwc-test-${crypto.randomUUID()}`;
});
afterEach(async () => {
  // Dialogs outlive the views that opened them; one left open would cover the next test. One
  // that is already closing leaves by itself.
  if (dialog().query()) {
    try {
      await expect.element(dialog(), { timeout: 1000 }).not.toBeInTheDocument();
    } catch {
      await tapBarrier();
      await expect.element(dialog()).not.toBeInTheDocument();
    }
  }
  container.dispose();
});

const card = async () => {
  await render(
    <ProviderScope container={container}>
      <NWCConnectionCard />
    </ProviderScope>,
  );
};
const dialog = () => page.getByRole('dialog');
const field = () => page.getByRole('textbox', { name: 'NWC Connection String' });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const toast = () => page.getByRole('alert').or(page.getByRole('status'));

async function enter(text: string) {
  await userEvent.click(button('Connect Wallet').or(button('Update Connection')));
  await userEvent.fill(field(), text);
  await userEvent.click(button('Connect'));
}

/** A tap beside the dialog, on the dimmed barrier. */
async function tapBarrier() {
  const barrier = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
  if (!barrier) throw new Error('No dialog is open');
  await userEvent.click(page.elementLocator(barrier), { position: { x: 2, y: 2 } });
}

/** Every byte IndexedDB holds for the storage, as text. */
function everythingStored(): Promise<string> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const read = opening.result.transaction('values').objectStore('values').getAll();
      read.onsuccess = () => {
        opening.result.close();
        const parts = read.result.map(
          (sealed: { iv: Uint8Array; ciphertext: ArrayBuffer }) =>
            new TextDecoder('latin1').decode(sealed.ciphertext) + JSON.stringify(sealed),
        );
        resolve(parts.join('\n'));
      };
    };
  });
}

test('connect, update and remove a wallet', async () => {
  start();
  await card();
  await expect.element(page.getByText('No wallet connected')).toBeVisible();
  expect(button('Remove Wallet Connection').query()).toBeNull();

  await enter(`  \n${wallet(1)}\n `);
  await expect.element(toast()).toHaveTextContent('⚡ Lightning wallet connected successfully!');
  await expect.element(dialog()).not.toBeInTheDocument();
  await expect.element(page.getByText('Lightning wallet connected', { exact: true })).toBeVisible();
  expect(await service().getNWCString()).toBe(wallet(1));
  const stored = await everythingStored();
  expect(stored).not.toContain('walletconnect');
  expect(stored).not.toContain(demoKeys.walletClients.paying.secretKey.slice(0, 16));

  // The stored string is never shown back: the dialog opens empty.
  await userEvent.click(button('Update Connection'));
  await expect.element(field()).toHaveValue('');
  await userEvent.fill(field(), wallet(2));
  await userEvent.click(button('Connect'));
  await expect.element(dialog()).not.toBeInTheDocument();
  expect(await service().getNWCString()).toBe(wallet(2));
  expect(document.body.textContent).not.toContain(demoKeys.wallets.failing.pubkey);

  await userEvent.click(button('Remove Wallet Connection'));
  await expect.element(dialog()).toHaveTextContent("You won't be able to send zaps");
  await userEvent.click(button('Cancel'));
  await expect.element(dialog()).not.toBeInTheDocument();
  await userEvent.click(button('Remove Wallet Connection'));
  await tapBarrier();
  await expect.element(dialog()).not.toBeInTheDocument();
  expect(await service().hasNWCString()).toBe(true);

  await userEvent.click(button('Remove Wallet Connection'));
  await userEvent.click(button('Remove'));
  await expect.element(toast()).toHaveTextContent('Wallet disconnected');
  await expect.element(toast()).toHaveTextContent('You can reconnect anytime from Settings.');
  await expect.element(page.getByText('No wallet connected')).toBeVisible();
  expect(await service().getNWCString()).toBeUndefined();
});

test.each([
  { input: '   ', title: 'Missing connection string', detail: 'Get a NWC connection string' },
  { input: wallet(3).toUpperCase(), title: 'Invalid NWC format', detail: 'should start with' },
  { input: 'nostr:walletconnect', title: 'Invalid NWC format', detail: 'should start with' },
])('"$input" is refused with "$title" and the dialog stays', async ({ input, title, detail }) => {
  start();
  await card();
  await enter(input);
  await expect.element(toast()).toHaveTextContent(title);
  await expect.element(toast()).toHaveTextContent(detail);
  await expect.element(dialog()).toBeVisible();
  expect(await service().hasNWCString()).toBe(false);
});

test('only the prefix passes and is stored', async () => {
  start();
  await card();
  await enter('nostr+walletconnect://');
  await expect.element(page.getByText('Lightning wallet connected', { exact: true })).toBeVisible();
});

test('paste replaces the field with the clipboard text', async () => {
  start();
  await card();
  // Reading the clipboard needs a permission the test browser does not hold.
  vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(wallet(4));
  await userEvent.click(button('Connect Wallet'));
  await userEvent.fill(field(), 'typed');
  await userEvent.click(button('Paste'));
  await expect.element(field()).toHaveValue(wallet(4));
});

describe('when the secure storage fails', () => {
  const failing = (failOn: 'read' | 'write' | 'delete'): SecureStorage => {
    const real = new WebSecureStorage(databaseName);
    const fail = () => Promise.reject(new Exception(`storage ${failOn} broke`));
    return {
      read: failOn === 'read' ? fail : (key) => real.read(key),
      write: failOn === 'write' ? fail : (key, value) => real.write(key, value),
      delete: failOn === 'delete' ? fail : (key) => real.delete(key),
    };
  };

  test('on read the card says so and offers only to connect', async () => {
    start(failing('read'));
    await card();
    await expect.element(page.getByText('Error checking wallet connection')).toBeVisible();
    await expect.element(button('Connect Wallet')).toBeVisible();
    expect(button('Remove Wallet Connection').query()).toBeNull();
  });

  test('on write the dialog stays open with the reason', async () => {
    start(failing('write'));
    await card();
    await enter(wallet(5));
    await expect.element(toast()).toHaveTextContent('Wallet connection failed');
    await expect
      .element(toast())
      .toHaveTextContent(/Verify the connection string and try again\.\s*Exception: storage write/);
    await expect.element(dialog()).toBeVisible();
    await expect.element(button('Connect')).toBeEnabled();
  });

  test('on delete the card reports it and keeps the wallet', async () => {
    await new WebSecureStorage(databaseName).write('nwc_connection_string', wallet(6));
    start(failing('delete'));
    await card();
    await userEvent.click(button('Remove Wallet Connection'));
    await userEvent.click(button('Remove'));
    await expect.element(toast()).toHaveTextContent('Failed to disconnect wallet');
    await expect
      .element(page.getByText('Lightning wallet connected', { exact: true }))
      .toBeVisible();
  });
});

test('a stored empty string counts as no wallet', async () => {
  await new WebSecureStorage(databaseName).write('nwc_connection_string', '');
  start();
  await card();
  await expect.element(page.getByText('No wallet connected')).toBeVisible();
  expect(await service().getNWCString()).toBeUndefined();
});

test('the inline dialog stores without touching the flag, and cancels with false', async () => {
  start();
  await card();
  await expect.element(page.getByText('No wallet connected')).toBeVisible();
  const open = () =>
    showBaseDialog<boolean>(
      <ProviderScope container={container}>
        <NWCConnectionDialogInline />
      </ProviderScope>,
    );

  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await flush(() => {
    result = open();
  });
  await expect.element(dialog()).toHaveTextContent('Nostr Wallet Connect');
  await userEvent.click(button('Cancel'));
  expect(await result).toBe(false);

  await flush(() => {
    result = open();
  });
  await userEvent.fill(field(), wallet(7));
  await userEvent.click(button('Connect'));
  expect(await result).toBe(true);
  expect(await service().getNWCString()).toBe(wallet(7));
  expect(page.getByText('No wallet connected').query()).not.toBeNull();
  await flush(() => container.invalidate(hasNwcStringProvider));
  await expect.element(page.getByText('Lightning wallet connected', { exact: true })).toBeVisible();
});

test('a connect that finishes after the dialog closed shows nothing', async () => {
  let finish = () => {};
  const slow: SecureStorage = {
    read: async () => undefined,
    write: () => new Promise<void>((resolve) => (finish = resolve)),
    delete: async () => {},
  };
  start(slow);
  await card();
  await enter(wallet(8));
  await expect.element(button('Connect')).not.toBeInTheDocument();
  await tapBarrier();
  await expect.element(dialog()).not.toBeInTheDocument();
  await flush(finish);
  expect(toast().query()).toBeNull();
});

test('while the flag is read again, the card keeps its last answer', async () => {
  let release = () => {};
  let reads = 0;
  const real = new WebSecureStorage(databaseName);
  const held: SecureStorage = {
    read: async (key) => {
      reads += 1;
      if (reads > 1) await new Promise<void>((resolve) => (release = resolve));
      return real.read(key);
    },
    write: (key, value) => real.write(key, value),
    delete: (key) => real.delete(key),
  };
  await real.write('nwc_connection_string', wallet(9));
  start(held);
  await card();
  await expect.element(page.getByText('Lightning wallet connected', { exact: true })).toBeVisible();

  await flush(() => container.invalidate(hasNwcStringProvider));
  expect(page.getByText('Checking wallet connection...').query()).toBeNull();
  await expect.element(button('Update Connection')).toBeVisible();
  await flush(release);
  await expect.element(page.getByText('Lightning wallet connected', { exact: true })).toBeVisible();
});
