export {
  resolveInside,
  type StaticServer,
  type StaticServerOptions,
  startStaticServer,
} from './static-server.ts';
