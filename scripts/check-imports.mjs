// Imports point down only. Each workspace lists the internal packages it may use;
// a relative import may not leave its own workspace.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

const ALLOWED = {
  'packages/platform': [],
  'packages/models': ['platform'],
  'packages/amber-signer': ['models', 'platform'],
  'packages/tarnwell': ['models', 'platform'],
  'packages/device': ['models', 'platform'],
  app: ['platform', 'models', 'amber-signer', 'tarnwell', 'device'],
  demo: ['platform', 'models'],
  e2e: ['platform', 'models', 'demo'],
};
const NAME_OF = {
  'packages/platform': 'platform',
  'packages/models': 'models',
  'packages/amber-signer': 'amber-signer',
  'packages/tarnwell': 'tarnwell',
  'packages/device': 'device',
  app: 'app',
  demo: 'demo',
  e2e: 'e2e',
};

const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]|new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/gm;

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(m?[jt]sx?)$/.test(entry) && !entry.endsWith('.d.ts')) yield path;
  }
}

const problems = [];
for (const [workspace, allowed] of Object.entries(ALLOWED)) {
  const base = join(ROOT, workspace);
  let files;
  try {
    files = [...sourceFiles(base)];
  } catch {
    continue;
  }
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT_RE)) {
      const spec = match[1] ?? match[2] ?? match[3] ?? match[4];
      // `new URL(..., import.meta.url)` also names data folders; only code files count.
      if (match[4] && !/\.(m?[jt]sx?)$/.test(match[4])) continue;
      const where = relative(ROOT, file);
      if (spec.startsWith('@halvex/')) {
        const target = spec.slice('@halvex/'.length).split('/')[0];
        // Tests may also use the demo relay and catalogue as their fixture.
        const testMayUse = target === 'demo' && where.includes(`${sep}test${sep}`);
        if (target !== NAME_OF[workspace] && !allowed.includes(target) && !testMayUse) {
          problems.push(`${where}: ${workspace} may not import ${spec}`);
        }
      } else if (spec.startsWith('.')) {
        const target = resolve(dirname(file), spec);
        if (!(target + sep).startsWith(base + sep)) {
          problems.push(
            `${where}: relative import ${spec} leaves ${workspace}; import the package instead`,
          );
        }
      }
    }
  }
}

if (problems.length > 0) {
  console.error(`Import rule broken (imports point down only):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('imports: every import points down');
