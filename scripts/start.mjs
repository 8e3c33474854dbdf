// Builds the app, then serves it with the embedded demo services on loopback. Each step runs in a
// child, the server with an IPC channel so that it also stops when this process dies. The npm
// script execs this file, so npm's forwarded SIGTERM lands here; a signal stops the running
// child, and with it every server, and so does npm itself going away without a word.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
let child;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) process.exit(1);
  child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// A parent killed outright forwards nothing: this process is then handed to a new parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) stop('SIGTERM');
}, 500).unref();

function run(command, args, stdio) {
  child = spawn(command, args, { cwd: root, stdio });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
}

// The end-to-end tests start this beside other files that serve the build they made: a rebuild
// here would swap it under them.
if (process.env.HALVEX_START_BUILT !== '1') {
  const build = await run('npm', ['run', 'build', '-w', 'app'], 'inherit');
  if (stopping || build.code !== 0) process.exit(build.code || 1);
}

const served = await run(
  process.execPath,
  ['--import', 'tsx', 'demo/src/main.ts'],
  ['inherit', 'inherit', 'inherit', 'ipc'],
);
process.exit(served.code ?? (served.signal ? 1 : 0));
