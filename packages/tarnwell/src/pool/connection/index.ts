export { Completer } from './completer.ts';
export { ManagedSocket, type ProbeOutcome } from './managed-socket.ts';
export { CONNECT_TIMEOUT_MS, PING_SUBSCRIPTION_ID, RelaySocket } from './relay-socket.ts';
export {
  WEB_SOCKET_OPEN,
  type WebSocketClass,
  type WebSocketEventLike,
  type WebSocketLike,
  type WebSocketListener,
} from './web-socket.ts';
