/** The loopback ports the app's local default settings point at. */
export const DEMO_RELAY_PORT = 7777;
export const DEMO_FILES_PORT = 7778;

export const DEMO_HOST = '127.0.0.1';

/** Runs `start`, turning a taken port into an error that says which service wanted it. */
export async function onPort<T>(
  service: string,
  port: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(`The ${service} cannot listen on ${DEMO_HOST}:${port}: the port is in use`);
    }
    throw error;
  }
}
