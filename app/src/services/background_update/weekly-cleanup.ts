import type { DownloadTask } from '@halvex/device/downloader';
import { errorText } from '@halvex/platform';
import type { BackgroundEnvironment } from './background-environment.ts';

/** Records and temporary files older than this go; one exactly this old stays. */
export const CLEANUP_AGE_MS = 604_800_000;

const ignoringErrors = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // Each step of a task's tidy-up stands alone.
  }
};

function directoryOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

async function deleteTaskFile(task: DownloadTask, environment: BackgroundEnvironment) {
  const downloader = await environment.downloader();
  const path = await downloader.filePath(task);
  const entries = (await environment.directories.list(directoryOf(path))) ?? [];
  const file = entries.find((entry) => entry.path.endsWith(task.filename));
  if (file !== undefined) await environment.directories.delete(file.path);
}

/** Drops download tasks and temporary files older than a week. */
export async function performWeeklyCleanup(environment: BackgroundEnvironment): Promise<boolean> {
  try {
    const downloader = await environment.downloader();
    for (const { task } of await downloader.allRecords()) {
      if (environment.now() - task.creationTime <= CLEANUP_AGE_MS) continue;
      await ignoringErrors(() => downloader.cancelTasksWithIds([task.taskId]));
      await ignoringErrors(() => deleteTaskFile(task, environment));
      await ignoringErrors(() => downloader.deleteRecordsWithIds([task.taskId]));
    }
  } catch (error) {
    console.warn(`[BackgroundUpdate] Weekly clean-up failed: ${errorText(error)}`);
    return false;
  }
  await ignoringErrors(async () => {
    const { directories, temporaryDirectory } = environment;
    const limit = environment.now() - CLEANUP_AGE_MS;
    for (const entry of (await directories.list(temporaryDirectory)) ?? []) {
      if (!entry.isDirectory && entry.lastModified < limit) await directories.delete(entry.path);
    }
  });
  return true;
}
