// Every check in order: typecheck, lint, the import rule, dead code (knip), then the tests in
// Node, in Chromium (components) and end to end against the built app (after a look that the
// production build carries no story hook). Runs every check it can reach, writes the summed
// counts to .tmp/test-summary.json for CI's closing line, and names the failed checks in its own
// last line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/support/find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const STORY_HOOK = 'halvexStoryHook';
const tmp = `${root}.tmp`;
mkdirSync(tmp, { recursive: true });

const failed = [];
function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(title);
  return result.status === 0;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
function vitest(project) {
  const out = `${tmp}/vitest-${project}.json`;
  rmSync(out, { force: true });
  const ok = run(`tests: ${project}`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    // A suite that fails to load counts as a failure even with no test inside.
    if (!ok && report.numFailedTests === 0) totals.failed += 1;
  } catch {
    if (!ok) totals.failed += 1;
  }
  return ok;
}

function productionHasNoStoryHook() {
  const title = 'the production build holds no story hook';
  console.log(`\n▶ ${title}`);
  const dist = `${root}app/dist`;
  const carriers = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.m?js$/.test(file) && readFileSync(`${dist}/${file}`, 'utf8').includes(STORY_HOOK),
  );
  if (carriers.length === 0) return true;
  console.error(`✖ ${STORY_HOOK} in ${carriers.join(', ')}`);
  failed.push(title);
  totals.failed += 1;
  return false;
}

let ok = true;
ok = run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) && ok;
ok = run('lint and format', 'npx', ['biome', 'check', '.']) && ok;
ok = run('import rule', 'node', ['scripts/check-imports.mjs']) && ok;
ok = run('dead code', 'npx', ['knip']) && ok;
ok = vitest('node') && ok;

if (!findChromium()) {
  console.error(
    '\n✖ No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  totals.failed += 1;
  failed.push('browser tests (no Chromium)');
  ok = false;
} else {
  ok = vitest('browser') && ok;
  const built = run('build the app', 'npm', ['run', 'build', '-w', 'app']);
  ok = built && productionHasNoStoryHook() && ok;
  // The stories drive the page through a hook that only their own build carries.
  if (built && run('build the app for the stories', 'npm', ['run', 'build:stories', '-w', 'app']))
    ok = vitest('e2e') && ok;
  else {
    totals.failed += 1;
    ok = false;
  }
}

writeFileSync(`${tmp}/test-summary.json`, JSON.stringify(totals));
console.log(`\n${ok ? '✔ all checks passed' : `✖ failed: ${failed.join(', ')}`}`);
process.exit(ok ? 0 : 1);
