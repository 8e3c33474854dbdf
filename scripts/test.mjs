// Every check: typecheck, lint, the import rule, dead code (knip), the tests in Node and both
// builds of the app (with a look that the production build carries no story hook) side by side,
// as none of them needs another; then the tests in Chromium (components) and end to end against
// the stories build, one project at a time, as each fills the machine. Runs every check it can
// reach, writes the summed counts to .tmp/test-summary.json for CI's closing line, names the
// failed checks and the flaky tests, and closes with the counts.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/support/find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const STORY_HOOK = 'halvexStoryHook';
const tmp = `${root}.tmp`;
mkdirSync(tmp, { recursive: true });

// Passed counts the tests that passed at their first attempt; flaky, those that passed only on a
// retry. A flaky end-to-end test fails the run, so that a retry there only detects and none creeps
// back; HALVEX_STRICT_FLAKY=0 lets it pass (while hunting another fault). A step without tests
// that fails counts as one failure.
const strictFlaky = process.env.HALVEX_STRICT_FLAKY !== '0';
const totals = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
const flakyTests = [];
const failed = [];
const took = (started) => `${Math.round((Date.now() - started) / 1000)} s`;

/**
 * Runs one command. Alone it writes straight to the terminal; beside others (`buffered`) its
 * output is held and written whole when it ends, so the blocks do not interleave.
 */
function exec(title, command, args, { buffered = false, env = process.env } = {}) {
  if (!buffered) console.log(`\n▶ ${title}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    let finished = false;
    // A command that cannot start reports an error and may close after it: it ends once.
    const finish = (status) => {
      if (finished) return;
      finished = true;
      if (buffered) {
        console.log(`\n▶ ${title}`);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(`◀ ${title}: ${took(started)}`);
      resolve(status === 0);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.on('close', finish);
  });
}

async function run(title, command, args, options) {
  const ok = await exec(title, command, args, options);
  if (!ok) {
    failed.push(title);
    totals.failed += 1;
  }
  return ok;
}

async function vitest(project, { flakyFails = false, buffered = false } = {}) {
  const out = `${tmp}/vitest-${project}.json`;
  rmSync(out, { force: true });
  let ok = await exec(
    `tests: ${project}`,
    'npx',
    [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=./scripts/counts-reporter.mjs',
    ],
    { buffered, env: { ...process.env, HALVEX_COUNTS_FILE: out } },
  );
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
  const dist = `${root}app/dist`;
  const carriers = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.m?js$/.test(file) && readFileSync(`${dist}/${file}`, 'utf8').includes(STORY_HOOK),
  );
  console.log(`\n${carriers.length === 0 ? '✔' : '✖'} ${title}`);
  if (carriers.length === 0) return true;
  console.error(`✖ ${STORY_HOOK} in ${carriers.join(', ')}`);
  failed.push(title);
  totals.failed += 1;
  return false;
}

/** Both builds write app/dist: the production one is looked at before the stories one replaces it. */
async function builds() {
  const options = { buffered: true };
  if (!(await run('build the app', 'npm', ['run', 'build', '-w', 'app'], options))) return false;
  const clean = productionHasNoStoryHook();
  // The stories drive the page through a hook that only their own build carries.
  const stories = await run(
    'build the app for the stories',
    'npm',
    ['run', 'build:stories', '-w', 'app'],
    options,
  );
  return clean && stories;
}

const chromium = findChromium();
const buffered = { buffered: true };
const [typecheck, lint, imports, deadCode, node, built] = await Promise.all([
  run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], buffered),
  run('lint and format', 'npx', ['biome', 'check', '.'], buffered),
  run('import rule', 'node', ['scripts/check-imports.mjs'], buffered),
  run('dead code', 'npx', ['knip'], buffered),
  vitest('node', buffered),
  chromium ? builds() : Promise.resolve(false),
]);
let ok = typecheck && lint && imports && deadCode && node && built;

if (!chromium) {
  console.error(
    '\n✖ No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  totals.failed += 1;
  failed.push('browser tests (no Chromium)');
  ok = false;
} else {
  ok = (await vitest('browser')) && ok;
  if (built) ok = (await vitest('e2e', { flakyFails: strictFlaky })) && ok;
}

writeFileSync(`${tmp}/test-summary.json`, JSON.stringify({ ...totals, flakyTests }));
console.log(`\n${ok ? '✔ all checks passed' : `✖ failed: ${failed.join(', ')}`}`);
for (const name of flakyTests) console.log(`flaky: ${name}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.flaky} flaky`);
process.exit(ok ? 0 : 1);
