// Restart and clear on restart, on the browser's private file system and the restart channel.
import { OpfsFile, registerAppRestart } from '@halvex/device';
import { StorageConfiguration, storageNotifierProvider } from '@halvex/models';
import { createContainer, setMethodCallHandler } from '@halvex/platform';
import { type IsolateArgument, TarnwellStorageNotifier } from '@halvex/tarnwell';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { maybeClearStorage, restartApp } from '../../src/services/app-restart.ts';

const MARKER = new OpfsFile('/documents/.clear_on_restart');
const CHANNEL = 'dev.halvex/app_restart';

let reloads: number;

beforeEach(async () => {
  reloads = 0;
  registerAppRestart({ reload: () => reloads++ });
  if (await MARKER.exists()) await MARKER.delete();
});

afterEach(() => setMethodCallHandler(CHANNEL, null));

/** Whether the next storage worker started for the path is told to clear its database. */
async function nextStartClears(databasePath: string): Promise<boolean> {
  let argument: IsolateArgument | undefined;
  const container = createContainer({
    overrides: [
      storageNotifierProvider.overrideWith(
        (ref) =>
          new TarnwellStorageNotifier(ref, {
            spawn: async (given) => {
              argument = given;
              throw new Error('no worker in this test');
            },
          }),
      ),
    ],
  });
  const storage = container.read(storageNotifierProvider.notifier);
  await expect(
    storage.initialize(new StorageConfiguration({ databasePath, relayGroups: {} })),
  ).rejects.toThrow('no worker in this test');
  container.dispose();
  return argument!.clearDatabase;
}

it('leaves one marker and reloads the page, however often it is called', async () => {
  await restartApp();
  await restartApp();
  // The page goes after the restart's answer.
  await expect.poll(() => reloads).toBe(2);
  expect(await MARKER.exists()).toBe(true);
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  const names: string[] = [];
  for await (const name of documents.keys()) names.push(name);
  expect(names.filter((name) => name === '.clear_on_restart')).toHaveLength(1);
});

it('clears the database at the next start, and only that one, once', async () => {
  await restartApp();
  const cleared: boolean[] = [];
  await maybeClearStorage('/cleared.db', async () => {
    cleared.push(await nextStartClears('/other.db'), await nextStartClears('/cleared.db'));
  });
  expect(cleared).toEqual([false, true]);
  expect(await MARKER.exists()).toBe(false);
  expect(await nextStartClears('/cleared.db')).toBe(false);
});

it('leaves the database alone without a marker', async () => {
  let cleared: boolean | undefined;
  await maybeClearStorage('/kept.db', async () => {
    cleared = await nextStartClears('/kept.db');
  });
  expect(cleared).toBe(false);
});

it('keeps the marker when the store fails to open, so the next start clears again', async () => {
  await restartApp();
  const opening = maybeClearStorage('/failing.db', async () => {
    await nextStartClears('/failing.db');
    throw new Error('The storage worker could not open its database');
  });
  await expect(opening).rejects.toThrow('could not open its database');
  expect(await MARKER.exists()).toBe(true);
  let cleared: boolean | undefined;
  await maybeClearStorage('/failing.db', async () => {
    cleared = await nextStartClears('/failing.db');
  });
  expect(cleared).toBe(true);
  expect(await MARKER.exists()).toBe(false);
});

it('keeps the marker when the restart fails, so the next start still clears', async () => {
  setMethodCallHandler(CHANNEL, null);
  await expect(restartApp()).rejects.toThrow(
    'No handler for channel dev.halvex/app_restart method restart',
  );
  expect(await MARKER.exists()).toBe(true);
  let cleared: boolean | undefined;
  await maybeClearStorage('/after-failed-restart.db', async () => {
    cleared = await nextStartClears('/after-failed-restart.db');
  });
  expect(cleared).toBe(true);
  expect(await MARKER.exists()).toBe(false);
});
