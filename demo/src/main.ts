// `npm start`: the built app and the demo's services on loopback, until interrupted.
import { fileURLToPath } from 'node:url';
import { DEMO_FILES_PORT, DEMO_RELAY_PORT, startDemoServices } from './services/index.ts';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number, got ${text}`);
  }
  return Number(text);
}

let services: Awaited<ReturnType<typeof startDemoServices>>;
try {
  services = await startDemoServices({
    relayPort: portFromEnv('RELAY_PORT', DEMO_RELAY_PORT),
    filesPort: portFromEnv('FILES_PORT', DEMO_FILES_PORT),
    app: {
      root: fileURLToPath(new URL('../../app/dist/', import.meta.url)),
      port: portFromEnv('PORT', 8080),
    },
  });
} catch (error) {
  const message = (error as Error).message;
  console.error(`Halvex demo could not start: ${message}`);
  if (/port/i.test(message))
    console.error('Ports come from PORT (app), RELAY_PORT and FILES_PORT.');
  process.exit(1);
}
console.log(`Halvex is running at ${services.app?.url}`);
console.log(`Demo relay: ${services.relay.url}`);

const stop = async () => {
  await services.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
