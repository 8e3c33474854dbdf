import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';

const SCRIPT = new URL('./check-imports.mjs', import.meta.url).pathname;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'halvex-imports-'));
  write('packages/platform/package.json', {
    name: '@halvex/platform',
    exports: { '.': './src/index.ts', './react': './src/react/index.ts' },
  });
  write('packages/platform/src/index.ts', 'export const one = 1;\n');
  write('packages/platform/src/react/index.ts', 'export const two = 2;\n');
  write('packages/platform/src/state/container.ts', 'export const three = 3;\n');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, content: string | object) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

function modelsImporting(spec: string, dependencies: object = { '@halvex/platform': '*' }) {
  write('packages/models/package.json', {
    name: '@halvex/models',
    exports: { '.': './src/index.ts' },
    dependencies,
  });
  write('packages/models/src/index.ts', `import { one } from '${spec}';\nexport { one };\n`);
}

function check() {
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

it('passes an import of a declared entry of a declared dependency', () => {
  modelsImporting('@halvex/platform/react');
  expect(check()).toEqual({ status: 0, output: 'imports: every import points down\n' });
});

it('refuses a deep import past the entries', () => {
  modelsImporting('@halvex/platform/state/container');
  const { status, output } = check();
  expect(status).toBe(1);
  expect(output).toContain(
    'packages/models/src/index.ts: @halvex/platform/state/container is not an entry of @halvex/platform',
  );
});

it('refuses a package the workspace does not declare', () => {
  modelsImporting('@halvex/platform', {});
  const { status, output } = check();
  expect(status).toBe(1);
  expect(output).toContain('packages/models/package.json does not declare @halvex/platform');
});

it('refuses exports that open every file', () => {
  write('packages/platform/package.json', {
    name: '@halvex/platform',
    exports: { '.': './src/index.ts', './*': './src/*.ts' },
  });
  const { status, output } = check();
  expect(status).toBe(1);
  expect(output).toContain('packages/platform/package.json: exports ./* opens every file');
});

it("refuses an import up the app's layers and passes one down", () => {
  write('app/package.json', { name: '@halvex/app' });
  write(
    'app/src/main/wiring.ts',
    "import { format } from '../widgets/card.ts';\nexport { format };\n",
  );
  write('app/src/widgets/card.ts', "export { wiring } from '../main/wiring.ts';\n");
  const { status, output } = check();
  expect(status).toBe(1);
  expect(output).toContain("app/src/widgets/card.ts: ../main/wiring.ts points up the app's layers");
  expect(output).not.toContain('app/src/main/wiring.ts');
});
