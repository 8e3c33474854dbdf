import { DEMO_PORTS, type DemoPortName, PORT_VARIABLES } from '../catalogue/demo-ports.ts';

export { DEMO_PORTS, type DemoPortName, PORT_VARIABLES };

/** The loopback ports the app's local default settings point at. */
export const DEMO_RELAY_PORT = DEMO_PORTS.catalogue;
export const DEMO_FILES_PORT = DEMO_PORTS.files;

export const DEMO_HOST = '127.0.0.1';

/** Runs `start`, turning a taken port into an error that names the service and its variable. */
export async function onPort<T>(
  service: string,
  port: number,
  start: () => Promise<T>,
  variable?: string,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      const hint = variable ? ` (set ${variable} to another port)` : '';
      throw new Error(
        `The ${service} cannot listen on ${DEMO_HOST}:${port}: the port is in use${hint}`,
      );
    }
    throw error;
  }
}

/** Ports from the environment, each checked; absent ones keep the fixed defaults. */
export function portsFromEnv(env: NodeJS.ProcessEnv): Record<DemoPortName, number> {
  const ports = { ...DEMO_PORTS } as Record<DemoPortName, number>;
  for (const name of Object.keys(DEMO_PORTS) as DemoPortName[]) {
    const variable = PORT_VARIABLES[name];
    const text = env[variable];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
      throw new Error(
        `${variable} must be a port number from 0 to 65535, got ${JSON.stringify(text)}`,
      );
    }
    ports[name] = Number(text);
  }
  return ports;
}

/** The variable that puts the catalogue and social relays on the strict profile. */
export const STRICT_RELAYS_VARIABLE = 'HALVEX_STRICT_RELAYS';

/** "1" or "true" switches the strict profile on; anything else but nothing is a mistake. */
export function strictRelaysFromEnv(env: NodeJS.ProcessEnv): boolean {
  const text = env[STRICT_RELAYS_VARIABLE];
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${STRICT_RELAYS_VARIABLE} must be 1 or 0, got ${JSON.stringify(text)}`);
}
