import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { secp256k1Wasm } from './app/build/secp256k1-wasm.ts';
import { demoRelayCommands } from './app/test/support/demo-relay-commands.ts';
import { hostileFileCommands } from './app/test/support/hostile-file-commands.ts';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/find-chromium.mjs';

const chromium = findChromium();

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/*/test/**/*.test.ts',
            'demo/test/**/*.test.ts',
            'app/test/**/*.node.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          // A retry only detects: a test that passes on it is reported flaky and fails the run.
          retry: 1,
          environment: 'node',
          include: ['e2e/tests/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A bound, not a wait: a page step on a loaded machine can take seconds.
          expect: { poll: { timeout: 15_000 } },
          // Each file starts its own demo world on free ports and its own Chromium, so files run
          // side by side; four of them at once hold on an eight-core machine with the rest loaded.
          maxWorkers: 4,
        },
      },
      {
        plugins: [secp256k1Wasm(), react()],
        // Crawl every browser test up front: a dependency found mid-run reloads the page and
        // fails that test file.
        optimizeDeps: {
          exclude: ['tiny-secp256k1'],
          // Reached only through the storage worker, which the crawl does not follow.
          include: ['pako'],
          entries: ['app/test/**/*.browser.test.tsx', 'packages/*/test/**/*.browser.test.{ts,tsx}'],
        },
        worker: { format: 'es', plugins: () => [secp256k1Wasm()] },
        test: {
          name: 'browser',
          include: [
            'app/test/**/*.browser.test.{ts,tsx}',
            'packages/*/test/**/*.browser.test.{ts,tsx}',
          ],
          testTimeout: 60_000,
          // Component tests wait on real relays, storage workers, signers and dialog transitions;
          // on a loaded machine running every file side by side a step can take several seconds.
          // A bound, not a wait: each check ends as soon as its state is there.
          expect: { poll: { timeout: 15_000 } },
          // A retry only detects: a test that passes on it is named flaky in the closing line.
          retry: 2,
          // Eight files side by side, whatever the core count: more only lengthens each step on a
          // loaded machine, which is where tests time out.
          maxWorkers: 8,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Demo relays on free ports, started by the tests that need one.
            commands: { ...demoRelayCommands, ...hostileFileCommands },
            provider: playwright({
              launchOptions: { executablePath: chromium ?? undefined, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
