// `npm start`: the built app and the demo's services on loopback, until interrupted.
import { fileURLToPath } from 'node:url';
import {
  type DemoServices,
  portsFromEnv,
  startDemoServices,
  strictRelaysFromEnv,
} from './services/index.ts';
import { startMap } from './start-map.ts';

let services: DemoServices | undefined;
let stopping = false;

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await services?.close();
  } finally {
    process.exit(code);
  }
}

// A closed terminal (SIGHUP) or a parent that went away ends the demo as Ctrl-C does.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void stop(0));
process.on('disconnect', () => void stop(0));

try {
  const ports = portsFromEnv(process.env);
  services = await startDemoServices({
    ports,
    strictRelays: strictRelaysFromEnv(process.env),
    app: { root: fileURLToPath(new URL('../../app/dist/', import.meta.url)), port: ports.app },
  });
} catch (error) {
  const message = (error as Error).message;
  console.error(`Halvex demo could not start: ${message}`);
  if (message.includes('the port is in use')) {
    console.error(
      'Another `npm start` may be running: stop it, or give this one other ports through the variables above.',
    );
  }
  await stop(1);
}
if (services && !stopping) console.log(startMap(services));
