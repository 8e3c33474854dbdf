// Downloads and file checks of the web device in Chromium, against a 64 MB file on loopback:
// - download: the device's downloader (fetch stream into OPFS with its task record) against the
//   same file fetched with the bare fetch API into OPFS (goal: at least 0.8 of it);
// - SHA-256 of the streaming check against the best streaming hasher measured in the same run
//   (hash-wasm alone over the file's byte stream, read into buffers of 1 to 16 MiB; goal: at
//   least 0.9 of it), and WebCrypto's one-shot digest, which cannot stream, for reference;
// - peak renderer memory above idle while checking (goal: under 16 MB, whatever the file size).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { apkFile, CERT_A } from '../e2e/support/apk-files.ts';
import { startApkServer } from '../e2e/support/apk-server.ts';
import { launchChromium } from '../e2e/support/browser.ts';

const SIZE = 64 * 1024 * 1024;
const RUNS = 3;
const HASH_RUNS = 7;
const MB = 1024 * 1024;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./installs-page.ts', import.meta.url))],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  write: false,
  logLevel: 'silent',
});
const server = await startApkServer();
const file = apkFile(
  { packageId: 'com.bench', versionName: '1', versionCode: 1, certificateHash: CERT_A },
  SIZE,
);
server.serve('/bench.apk', file.bytes);
server.serve(
  '/',
  new TextEncoder().encode('<!doctype html><title>bench</title>'),
  'normal',
  'text/html',
);
const browser = await launchChromium();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const rate = (ms: number) => SIZE / MB / (ms / 1000);

try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  await page.waitForFunction(() => 'halvexBench' in window);
  type Bench = Record<string, (...args: (string | number)[]) => Promise<number>>;
  const call = (method: string, ...args: (string | number)[]) =>
    page.evaluate(
      ([name, ...rest]) =>
        (window as unknown as { halvexBench: Bench }).halvexBench[name as string]!(...rest),
      [method, ...args],
    );

  const bare: number[] = [];
  const device: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bare.push(await call('bareDownload', `${server.url}/bench.apk`, `bare-${run}.apk`));
    device.push(await call('deviceDownload', `${server.url}/bench.apk`, `device-${run}.apk`));
  }
  // Hashing sides take turns, each round starting one further along, and none runs first in the
  // page or right after the 64 MiB buffers of the one-shot digest: each would land the hasher's
  // compile or their garbage collection on whoever came next. A read buffer's size caps a read
  // but does not set it (Chromium answers with 64 KiB to 2 MiB), so the peers differ only by
  // noise: more rounds keep the best of them from being merely the luckiest.
  const streaming: number[] = [];
  const peers = new Map<number, number[]>([1, 4, 8, 16].map((mib) => [mib, []]));
  type Side = [measure: () => Promise<number>, times: number[]];
  const sides: Side[] = [
    [() => call('streamingCheck', 'device-0.apk'), streaming],
    ...[...peers].map(
      ([mib, times]): Side => [() => call('streamingHash', 'device-0.apk', mib * MB), times],
    ),
  ];
  for (const [measure] of sides) await measure();
  for (let run = 0; run < HASH_RUNS; run++) {
    for (let turn = 0; turn < sides.length; turn++) {
      const [measure, times] = sides[(run + turn) % sides.length]!;
      times.push(await measure());
    }
  }
  const oneShot: number[] = [];
  const hashOnly: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    oneShot.push(await call('oneShotDigest', 'device-0.apk'));
    hashOnly.push(await call('hashOnly'));
  }

  // Resident memory of this browser's renderers while checking: array buffers and wasm memory
  // count too, not only the JS heap.
  const info = (await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = info.processInfo
    .filter((process) => process.type === 'renderer')
    .map((process) => process.id);
  const resident = async () => {
    let total = 0;
    for (const pid of renderers) {
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }
    return total;
  };
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = await resident();
  let peak = idle;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await resident());
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  await call('streamingCheck', 'device-0.apk');
  sampling = false;
  await sampler;

  const bareMs = median(bare);
  const deviceMs = median(device);
  console.log(
    `download, bare fetch into OPFS: ${rate(bareMs).toFixed(0)} MB/s (${bareMs.toFixed(0)} ms)`,
  );
  console.log(
    `download, device downloader:    ${rate(deviceMs).toFixed(0)} MB/s (${deviceMs.toFixed(0)} ms)`,
  );
  console.log(`  ratio device/bare: ${(bareMs / deviceMs).toFixed(2)} (goal >= 0.8)`);
  const [bestMib, bestTimes] = [...peers].sort((a, b) => median(a[1]) - median(b[1]))[0];
  const checkRate = rate(median(streaming));
  const bestRate = rate(median(bestTimes));
  for (const [mib, times] of peers) {
    console.log(
      `SHA-256, hash-wasm streaming, ${mib} MiB read buffer: ${rate(median(times)).toFixed(0)} MB/s`,
    );
  }
  console.log(
    `SHA-256, streaming check:   ${checkRate.toFixed(0)} MB/s, ${(checkRate / bestRate).toFixed(2)} of the best ` +
      `streaming hasher (${bestMib} MiB read buffer, ${bestRate.toFixed(0)} MB/s; goal >= 0.9: ${checkRate >= 0.9 * bestRate ? 'met' : 'NOT met'})`,
  );
  console.log(`SHA-256, WebCrypto one-shot: ${rate(median(oneShot)).toFixed(0)} MB/s`);
  console.log(`SHA-256, hash alone (in memory): ${rate(median(hashOnly)).toFixed(0)} MB/s`);
  console.log(
    `peak renderer memory above idle while checking: ${((peak - idle) / MB).toFixed(1)} MB (goal < 16)`,
  );
} finally {
  await browser.close();
  await server.close();
}
