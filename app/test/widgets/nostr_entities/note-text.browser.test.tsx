import { demoKeys, FULL_APP_ID } from '@halvex/demo/catalogue';
import {
  Profile,
  RemoteSource,
  RequestFilter,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import { useTheme } from '@mui/material/styles';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NostrEntityWidget, NoteParser } from '../../../src/widgets/nostr_entities/index.ts';
import { startDemoRelay, stopDemoRelay } from '../../support/demo-relay.ts';
import { render } from '../../support/render.tsx';
import { scoped, startStorage } from '../../support/storage.tsx';
import { nsec } from './fixtures.ts';

const lumen = demoKeys.publishers.lumen.pubkey;
const quiet = demoKeys.publishers.quiet.pubkey;
const orbit = demoKeys.publishers.orbit.pubkey;

function About({ text, onProfileTap }: { text: string; onProfileTap?: (pubkey: string) => void }) {
  const theme = useTheme();
  const colors = [theme.palette.primary.main, theme.palette.secondary.main];
  return (
    <p data-testid="about">
      {NoteParser.parse({
        theme,
        text,
        nip19Builder: (reference) => (
          <NostrEntityWidget text={reference} colors={colors} onProfileTap={onProfileTap} />
        ),
      })}
    </p>
  );
}

let relayUrl: string;
let container: ProviderContainer;
beforeAll(async () => {
  relayUrl = await startDemoRelay();
});
afterAll(() => stopDemoRelay(relayUrl));

async function show(text: string, onProfileTap?: (pubkey: string) => void) {
  container = await startStorage(relayUrl);
  await render(scoped(container, <About text={text} onProfileTap={onProfileTap} />));
  return page.getByTestId('about');
}

test('the demo profile’s about text, with each kind of entity', async () => {
  container = await startStorage(relayUrl);
  const [profile] = await container
    .read(storageNotifierProvider.notifier)
    .query(
      new RequestFilter(Profile, { authors: [lumen] }).toRequest(),
      new RemoteSource({ relays: 'social' }),
    );
  const text = `${profile?.about} With ${Utils.encodeShareableFromString(quiet)}, nrelay1qqqq.`;
  await render(scoped(container, <About text={text} />));
  const about = page.getByTestId('about');

  // Orbit's profile has no name: its npub stands in.
  await expect.element(about.getByText(Utils.encodeShareableFromString(orbit))).toBeVisible();
  await expect.element(about.getByRole('button', { name: FULL_APP_ID })).toBeVisible();
  await expect
    .element(about.getByRole('group', { name: 'Event' }))
    .toHaveTextContent(/^Event[0-9a-f]{8}…$/);
  await expect.element(about.getByText('#calmtech')).toBeVisible();
  for (const link of ['/avatars/lumen.svg', 'https://example.org/lumenlabs']) {
    await expect.element(about.getByRole('link', { name: new RegExp(link) })).toBeVisible();
  }
  // Nobody published a profile for this key: the placeholder stays.
  await expect.element(about.getByText(`npub1${quiet.slice(0, 8)}...`)).toBeVisible();
  await expect.element(about.getByText('nrelay1qqqq')).toBeVisible();
  await expect.element(about).toHaveTextContent(/^Lumen Labs makes small, calm tools/);
  expect(about.element().textContent).not.toContain('nostr:');
});

test('a tap on a profile chip hands over the hex key', async () => {
  const onProfileTap = vi.fn();
  const about = await show(`hi ${Utils.encodeShareableFromString(lumen)}`, onProfileTap);
  await userEvent.click(about.getByRole('button', { name: 'Lumen Labs' }));
  expect(onProfileTap).toHaveBeenCalledWith(lumen);
});

test('a pasted secret key is masked everywhere and is never a link', async () => {
  const about = await show(`oops nostr:${nsec} #${nsec} https://x.org/${nsec}`);
  await expect.element(about).toHaveTextContent(`oops nsec1…${nsec.slice(-4)}`);
  expect(document.body.textContent).not.toContain(nsec.slice(5, -4));
  await expect.element(about).toHaveTextContent(`https://x.org/nsec1…${nsec.slice(-4)}`);
  expect(about.getByRole('link').elements()).toEqual([]);
  expect(document.body.innerHTML).not.toContain(nsec.slice(5, -4));
});

test('a link opens in a new tab that cannot reach back', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const about = await show('see https://example.org/page#top, ok');
  const link = about.getByRole('link', { name: 'https://example.org/page#top,' });
  await expect.element(link).toHaveAttribute('rel', 'noopener noreferrer');
  await userEvent.click(link);
  expect(open).toHaveBeenCalledWith(
    'https://example.org/page#top,',
    '_blank',
    'noopener,noreferrer',
  );
});
