// Builds the app and serves it with the embedded demo services on loopback.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const serve = spawnSync('npx', ['tsx', 'demo/src/main.ts'], { cwd: root, stdio: 'inherit' });
process.exit(serve.status ?? 0);
