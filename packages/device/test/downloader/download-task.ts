import type { DownloadTask } from '../../src/downloader/types.ts';

/** A task of its own (a fresh id and file) for the file at `url`. */
export function downloadTask(
  url: string,
  bounds: Pick<DownloadTask, 'expectedSize' | 'sizeCeiling'> = {},
): DownloadTask {
  const id = crypto.randomUUID();
  return {
    taskId: id,
    url,
    filename: `${id}.apk`,
    metaData: '',
    displayName: id,
    creationTime: Date.now(),
    retries: 3,
    allowPause: true,
    ...bounds,
  };
}
