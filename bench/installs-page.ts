// The page side of the installs benchmark: the web device's download and file check beside the
// bare browser facilities they are compared with.
import type { TaskUpdate } from '@halvex/device/downloader';
import { webDownloader } from '@halvex/device/downloader';
import { checkFile } from '@halvex/device/packages';
import { createSHA256 } from 'hash-wasm';

/** The documents directory, where the device keeps its downloads. */
async function root() {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
}

const api = {
  async bareDownload(url: string, name: string): Promise<number> {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await (response.body as ReadableStream<Uint8Array>).pipeTo(writable);
    return performance.now() - started;
  },

  deviceDownload(url: string, name: string): Promise<number> {
    const downloader = webDownloader();
    const taskId = `bench_${Math.random()}`;
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const callback = (update: TaskUpdate) => {
        if (update.task.taskId !== taskId || update.type !== 'status') return;
        if (update.status === 'complete') resolve(performance.now() - started);
        if (update.status === 'failed') reject(new Error(update.error));
      };
      downloader.registerCallback(callback);
      void downloader.enqueue({
        taskId,
        url,
        filename: name,
        metaData: '',
        displayName: 'bench',
        creationTime: Date.now(),
        retries: 3,
        allowPause: true,
      });
    });
  },

  async streamingCheck(name: string): Promise<number> {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    const started = performance.now();
    await checkFile(file);
    return performance.now() - started;
  },

  /** The peer: the same file streamed into hash-wasm alone, read into a buffer of `chunk` bytes. */
  async streamingHash(name: string, chunk: number): Promise<number> {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    const started = performance.now();
    const hasher = await createSHA256();
    hasher.init();
    const reader = file.stream().getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(chunk);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done || value === undefined) break;
      hasher.update(value);
      buffer = value.buffer as ArrayBuffer;
    }
    hasher.digest('hex');
    return performance.now() - started;
  },

  /** The hash alone, over bytes already in memory, in slices of 4 MiB: no reading at all. */
  async hashOnly(): Promise<number> {
    const bytes = new Uint8Array(64 * 1024 * 1024).fill(7);
    const hasher = await createSHA256();
    const started = performance.now();
    hasher.init();
    for (let offset = 0; offset < bytes.length; offset += 4 << 20) {
      hasher.update(bytes.subarray(offset, offset + (4 << 20)));
    }
    hasher.digest('hex');
    return performance.now() - started;
  },

  async oneShotDigest(name: string): Promise<number> {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    const started = performance.now();
    await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return performance.now() - started;
  },
};

(window as unknown as { halvexBench: typeof api }).halvexBench = api;
