import { getApplicationDocumentsDirectory, OpfsFile } from '@halvex/device';
import { MethodChannel } from '@halvex/platform';
import { clearDatabaseOnOpen } from '@halvex/tarnwell';

const CLEAR_ON_RESTART_MARKER = '.clear_on_restart';

const restartChannel = new MethodChannel('dev.halvex/app_restart');

async function marker(): Promise<OpfsFile> {
  const directory = await getApplicationDocumentsDirectory();
  return new OpfsFile(`${directory}/${CLEAR_ON_RESTART_MARKER}`);
}

/**
 * Leaves the marker that clears the local store at the next start, then restarts the app. A
 * marker left by a failed restart still clears the store at the next start, however it comes.
 */
export async function restartApp(): Promise<void> {
  await (await marker()).create();
  await restartChannel.invokeMethod('restart');
}

/**
 * Opens the storage, cleared first when the marker is there: the storage worker deletes the
 * database with its journal and side files as it opens it (only the worker reaches the file).
 * The marker goes only once the store has opened, so a start that fails clears at the next one.
 */
export async function maybeClearStorage(
  databasePath: string,
  openStorage: () => Promise<void>,
): Promise<void> {
  const file = await marker();
  const clearing = await file.exists();
  if (clearing) clearDatabaseOnOpen(databasePath);
  await openStorage();
  if (clearing) await file.delete();
}
