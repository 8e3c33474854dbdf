// Imports point down only. Each workspace may use the internal packages the table lists and
// its package.json declares, and only through the entries their `exports` name; a relative
// import may not leave its own workspace. Inside the app, each layer uses only those below it.
// Usage: node scripts/check-imports.mjs [root]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..'));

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
const NAME_OF = Object.fromEntries(
  Object.keys(ALLOWED).map((workspace) => [workspace, workspace.split('/').at(-1)]),
);

// Top to bottom; folders in one group may use each other.
const APP_LAYERS = [
  ['main', 'sw'],
  ['router'],
  ['screens'],
  ['widgets'],
  ['services'],
  ['utils', 'theme', 'constants'],
];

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

function readManifest(workspace) {
  try {
    return JSON.parse(readFileSync(join(ROOT, workspace, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

const manifests = Object.fromEntries(
  Object.keys(ALLOWED).map((workspace) => [NAME_OF[workspace], readManifest(workspace)]),
);

function appLayerOf(path) {
  const [top] = relative(join(ROOT, 'app', 'src'), path).split(sep);
  const index = APP_LAYERS.findIndex((group) => group.includes(top));
  return index === -1 ? undefined : index;
}

const problems = [];
for (const [workspace, name] of Object.entries(NAME_OF)) {
  const manifest = manifests[name];
  if (manifest === undefined) continue;
  for (const key of Object.keys(manifest.exports ?? {})) {
    if (key.includes('*'))
      problems.push(`${workspace}/package.json: exports ${key} opens every file`);
  }
}

for (const [workspace, allowed] of Object.entries(ALLOWED)) {
  const manifest = manifests[NAME_OF[workspace]];
  if (manifest === undefined) continue;
  const base = join(ROOT, workspace);
  const declared = new Set(
    ['dependencies', 'devDependencies', 'peerDependencies'].flatMap((field) =>
      Object.keys(manifest[field] ?? {}),
    ),
  );
  for (const file of sourceFiles(base)) {
    const text = readFileSync(file, 'utf8');
    const where = relative(ROOT, file);
    const fromLayer = workspace === 'app' ? appLayerOf(file) : undefined;
    for (const match of text.matchAll(IMPORT_RE)) {
      const spec = match[1] ?? match[2] ?? match[3] ?? match[4];
      // `new URL(..., import.meta.url)` also names data folders; only code files count.
      if (match[4] && !/\.(m?[jt]sx?)$/.test(match[4])) continue;
      if (spec.startsWith('@halvex/')) {
        const [target, ...rest] = spec.slice('@halvex/'.length).split('?')[0].split('/');
        // Tests may also use the demo relay and catalogue as their fixture.
        const testMayUse = target === 'demo' && where.includes(`${sep}test${sep}`);
        const own = target === NAME_OF[workspace];
        if (!own && !allowed.includes(target) && !testMayUse) {
          problems.push(`${where}: ${workspace} may not import ${spec}`);
          continue;
        }
        if (!own && !declared.has(`@halvex/${target}`)) {
          problems.push(`${where}: ${workspace}/package.json does not declare @halvex/${target}`);
        }
        const entry = rest.length === 0 ? '.' : `./${rest.join('/')}`;
        if (!Object.hasOwn(manifests[target]?.exports ?? {}, entry)) {
          problems.push(`${where}: ${spec} is not an entry of @halvex/${target}`);
        }
      } else if (spec.startsWith('.')) {
        const target = resolve(dirname(file), spec);
        if (!(target + sep).startsWith(base + sep)) {
          problems.push(
            `${where}: relative import ${spec} leaves ${workspace}; import the package instead`,
          );
          continue;
        }
        const toLayer = fromLayer === undefined ? undefined : appLayerOf(target);
        if (toLayer !== undefined && toLayer < fromLayer) {
          problems.push(`${where}: ${spec} points up the app's layers`);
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
