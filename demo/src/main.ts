// `npm start`: serves the built app on loopback until interrupted.
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './serve/index.ts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`PORT must be a port number, got ${process.env.PORT}`);
}
const app = await startStaticServer({
  root: fileURLToPath(new URL('../../app/dist/', import.meta.url)),
  port,
  spaFallback: true,
});
console.log(`Halvex is running at ${app.url}`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
