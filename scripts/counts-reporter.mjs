// A Vitest reporter that writes one project's counts to the file named by HALVEX_COUNTS_FILE:
// passed, failed, skipped, and the tests that passed only on a retry, by name, with what their
// failed attempts said. Vitest's own JSON report says nothing about retries.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class CountsReporter {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules, unhandledErrors) {
    const counts = { passed: 0, failed: 0, skipped: 0, flaky: [], flakyErrors: [], brokenFiles: 0 };
    for (const module of testModules) {
      const file = relative(this.root, module.moduleId);
      let tests = 0;
      for (const test of module.children.allTests()) {
        tests += 1;
        const { state } = test.result();
        if (state === 'passed') counts.passed += 1;
        else if (state === 'failed') counts.failed += 1;
        else counts.skipped += 1;
        if (test.diagnostic()?.flaky) {
          counts.flaky.push(`${file} > ${test.fullName}`);
          // What the failed attempts said, with a browser's call log (what it waited for) and
          // where in the test: the lead to the fault.
          const errors = test.result().errors ?? [];
          counts.flakyErrors.push(errors.map((e) => attemptSaid(e, file)));
        }
      }
      // A file that fails to load, or fails in a hook around all its tests, counts as a failure
      // even when none of its tests failed.
      if (module.state() === 'failed' && (tests === 0 || module.errors().length > 0)) {
        counts.brokenFiles += 1;
      }
    }
    counts.failed += counts.brokenFiles + unhandledErrors.length;
    const out = process.env.HALVEX_COUNTS_FILE;
    if (out) writeFileSync(out, JSON.stringify(counts));
  }
}

function attemptSaid(error, file) {
  const lines = String(error.message)
    .split('\n')
    .filter((line) => line.trim() !== '');
  const said = lines.slice(0, 12).join('\n    ');
  const at = String(error.stack ?? '')
    .split('\n')
    .find((line) => line.includes(file));
  return at === undefined ? said : `${said}\n    ${at.trim()}`;
}
