// Every check in order: typecheck, lint, the import rule, dead code (knip), then the tests in
// Node, in Chromium (components) and end to end against the built app (after a look that the
// production build carries no story hook). Runs every check it can reach, writes the summed
// counts to .tmp/test-summary.json for CI's closing line, names the failed checks and the flaky
// tests, and closes with the counts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/support/find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const STORY_HOOK = 'halvexStoryHook';
const tmp = `${root}.tmp`;
mkdirSync(tmp, { recursive: true });

// Passed counts the tests that passed at their first attempt; flaky, those that passed only on a
// retry. With HALVEX_STRICT_FLAKY=1 a flaky end-to-end test fails the run, so that a retry there
// only detects; it becomes the default once loaded runs show none. A step without tests that
// fails counts as one failure.
const totals = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
const flakyTests = [];
const failed = [];
const took = (started) => `${Math.round((Date.now() - started) / 1000)} s`;

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  console.log(`◀ ${title}: ${took(started)}`);
  if (result.status !== 0) {
    failed.push(title);
    totals.failed += 1;
  }
  return result.status === 0;
}

function vitest(project, { flakyFails = false } = {}) {
  const out = `${tmp}/vitest-${project}.json`;
  rmSync(out, { force: true });
  console.log(`\n▶ tests: ${project}`);
  const started = Date.now();
  const result = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=./scripts/counts-reporter.mjs',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, HALVEX_COUNTS_FILE: out } },
  );
  console.log(`◀ tests: ${project}: ${took(started)}`);
  let ok = result.status === 0;
  try {
    const counts = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += counts.passed - counts.flaky.length;
    totals.flaky += counts.flaky.length;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
    flakyTests.push(...counts.flaky.map((name) => `${project}: ${name}`));
    counts.flaky.forEach((name, i) => {
      console.log(`flaky: ${project}: ${name}`);
      for (const error of counts.flakyErrors[i] ?? []) console.log(`  failed first with: ${error}`);
    });
    if (!ok && counts.failed === 0) totals.failed += 1;
    if (flakyFails && counts.flaky.length > 0) ok = false;
  } catch {
    if (!ok) totals.failed += 1;
  }
  if (!ok) failed.push(`tests: ${project}`);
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
    ok = vitest('e2e', { flakyFails: process.env.HALVEX_STRICT_FLAKY === '1' }) && ok;
  else ok = false;
}

writeFileSync(`${tmp}/test-summary.json`, JSON.stringify({ ...totals, flakyTests }));
console.log(`\n${ok ? '✔ all checks passed' : `✖ failed: ${failed.join(', ')}`}`);
for (const name of flakyTests) console.log(`flaky: ${name}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.flaky} flaky`);
process.exit(ok ? 0 : 1);
