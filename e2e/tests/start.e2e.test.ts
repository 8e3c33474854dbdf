// `npm start`'s server process against the built app: it prints its map, and a signal ends
// every server and removes every temporary folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORT_VARIABLES } from '@halvex/demo';
import { afterEach, beforeEach, expect, it } from 'vitest';

const ROOT = new URL('../../', import.meta.url).pathname;
let tmp: string;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'halvex-start-test-'));
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Every port free (0) unless given; temporary folders under this test's own folder. The server
 * process itself, or with `npm` the whole `npm start`.
 */
function startDemo(ports: Record<string, string> = {}, { npm = false } = {}) {
  // The app is built already, and other files serve that build meanwhile.
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, HALVEX_START_BUILT: '1' };
  for (const variable of Object.values(PORT_VARIABLES)) env[variable] = '0';
  const [command, args] = npm
    ? ['npm', ['start']]
    : [process.execPath, ['--import', 'tsx', 'demo/src/main.ts']];
  const child = spawn(command, args, { cwd: ROOT, env: { ...env, ...ports } });
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr.on('data', (chunk) => {
    out += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const printed = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const look = setInterval(() => {
        if (out.includes(text)) {
          clearInterval(look);
          resolve(out);
        } else if (child.exitCode !== null) {
          clearInterval(look);
          reject(new Error(`exited without "${text}":\n${out}`));
        }
      }, 50);
    });
  return { child, exited, printed };
}

/** Whether something on loopback accepts a connection on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The demo's own temporary folders (tsx keeps its cache there too). */
const demoFolders = async () => (await readdir(tmp)).filter((name) => name.startsWith('halvex-'));

const stopped = async (child: ChildProcess, exited: Promise<number | null>) => {
  if (child.exitCode === null) child.kill('SIGKILL');
  await exited;
};

it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  'prints its map, then ends every server on %s and removes its folders',
  async (signal) => {
    const { child, exited, printed } = startDemo();
    try {
      const map = await printed('Ctrl-C stops');
      const app = /^App\s+(http:\S+)/m.exec(map)?.[1];
      expect(map).toMatch(/nsec1\w+/);
      expect(map).toMatch(/pays: {2}nostr\+walletconnect:\/\//);
      expect((await fetch(`${app}/settings.json`)).status).toBe(200);
      expect((await demoFolders()).length).toBeGreaterThan(0);
      child.kill(signal);
      expect(await exited).toBe(0);
      await expect(fetch(`${app}/settings.json`)).rejects.toThrow();
      expect(await demoFolders()).toEqual([]);
    } finally {
      await stopped(child, exited);
    }
  },
);

// What a process manager or a container stop does: a signal to npm alone, not to its group.
it.each(['SIGTERM', 'SIGKILL'] as const)(
  '`npm start` sent %s ends every server and removes its folders',
  async (signal) => {
    const { child, exited, printed } = startDemo({}, { npm: true });
    try {
      const map = await printed('Ctrl-C stops');
      const ports = [...new Set([...map.matchAll(/127\.0\.0\.1:(\d+)/g)].map((m) => m[1]))];
      expect(ports).toHaveLength(9);
      for (const port of ports) expect(await listening(Number(port))).toBe(true);
      child.kill(signal);
      await exited;
      for (const port of ports) {
        await expect.poll(() => listening(Number(port)), { timeout: 10_000 }).toBe(false);
      }
      await expect.poll(demoFolders, { timeout: 10_000 }).toEqual([]);
    } finally {
      await stopped(child, exited);
    }
  },
  120_000,
);

it('names the variable to set when a port is taken, and leaves nothing behind', async () => {
  const blocker: Server = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = String((blocker.address() as { port: number }).port);
  const { child, exited, printed } = startDemo({ SOCIAL_RELAY_2_PORT: port });
  try {
    const out = await printed('could not start');
    expect(out).toContain(
      `The social relay 2 cannot listen on 127.0.0.1:${port}: the port is in use (set SOCIAL_RELAY_2_PORT to another port)`,
    );
    expect(await exited).toBe(1);
    expect(await demoFolders()).toEqual([]);
  } finally {
    await stopped(child, exited);
    await new Promise((resolve) => blocker.close(resolve));
  }
});
