import type { EventMap, FilterMap } from '@halvex/models';
import { Exception, errorText } from '@halvex/platform';
import {
  WEB_SOCKET_OPEN,
  type WebSocketClass,
  type WebSocketEventLike,
  type WebSocketLike,
  type WebSocketListener,
} from './web-socket.ts';

/** How long an opening may take. */
const CONNECT_TIMEOUT_MS = 5_000;

export const PING_SUBSCRIPTION_ID = '__ping__';

// `ws` throws an 'error' event that has no listener; every socket we create keeps this one.
const ignoreError: WebSocketListener = () => {};

function eventErrorText(event: WebSocketEventLike): string | undefined {
  if (event.error !== undefined) return errorText(event.error);
  return event.message || undefined;
}

function closeQuietly(ws: WebSocketLike): void {
  try {
    ws.close();
  } catch {
    // Closing never fails for the caller.
  }
}

function waitForOpen(ws: WebSocketLike): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = (error?: Exception) => {
      clearTimeout(timer);
      ws.removeEventListener('open', onOpen);
      ws.removeEventListener('error', onError);
      ws.removeEventListener('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onOpen = () => settle();
    const onError = (event: WebSocketEventLike) => {
      const detail = eventErrorText(event);
      settle(new Exception(`WebSocket connection failed${detail ? `: ${detail}` : ''}`));
    };
    const onClose = () => settle(new Exception('WebSocket closed before it opened'));
    const timer = setTimeout(() => {
      closeQuietly(ws);
      settle(new Exception(`WebSocket connection timed out after ${CONNECT_TIMEOUT_MS / 1000} s`));
    }, CONNECT_TIMEOUT_MS);
    ws.addEventListener('open', onOpen);
    ws.addEventListener('error', onError);
    ws.addEventListener('close', onClose);
  });
}

interface Listening {
  readonly ws: WebSocketLike;
  cancel(): void;
}

/** One WebSocket connection to one relay. */
export class RelaySocket {
  readonly url: string;
  /** When the connection was opened and when the last frame of any kind arrived. */
  lastActivity: Date | undefined;

  readonly #webSocket: WebSocketClass;
  readonly #onMessage: (text: string) => void;
  readonly #onDisconnected: (reason?: string) => void;
  #connection: WebSocketLike | undefined;
  // Usually one; a connection dropped by `send` is still heard until it reports its end.
  readonly #listenings = new Set<Listening>();
  #opening: Promise<void> | undefined;
  // Bumped by `disconnect`, so that an opening still under way gives up its connection.
  #generation = 0;
  #disposed = false;

  constructor(
    url: string,
    webSocket: WebSocketClass,
    onMessage: (text: string) => void,
    onDisconnected: (reason?: string) => void,
  ) {
    this.url = url;
    this.#webSocket = webSocket;
    this.#onMessage = onMessage;
    this.#onDisconnected = onDisconnected;
  }

  get connected(): boolean {
    return this.#connection !== undefined;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  connect(): Promise<void> {
    if (this.#disposed || this.#connection) return Promise.resolve();
    if (!this.#opening) {
      const opening = this.#open(this.#generation).finally(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
      this.#opening = opening;
    }
    return this.#opening;
  }

  async #open(generation: number): Promise<void> {
    let ws: WebSocketLike;
    try {
      ws = new this.#webSocket(this.url);
      ws.addEventListener('error', ignoreError);
      await waitForOpen(ws);
    } catch (error) {
      // An opening abandoned by `disconnect` or `dispose` reports nothing.
      if (this.#stale(generation)) return;
      throw error;
    }
    if (this.#stale(generation)) {
      closeQuietly(ws);
      return;
    }
    this.#connection = ws;
    this.#listen(ws);
    this.lastActivity = new Date();
  }

  #stale(generation: number): boolean {
    return this.#disposed || generation !== this.#generation;
  }

  #listen(ws: WebSocketLike): void {
    const onMessage = (event: WebSocketEventLike) => {
      this.lastActivity = new Date();
      if (typeof event.data === 'string') this.#onMessage(event.data);
    };
    const onClose = (event: WebSocketEventLike) => {
      if (event.wasClean) this.lastActivity = new Date();
      this.#handleEnd(listening, undefined);
    };
    const onError = (event: WebSocketEventLike) => {
      this.#handleEnd(listening, eventErrorText(event) ?? 'WebSocket error');
      closeQuietly(ws);
    };
    const listening: Listening = {
      ws,
      cancel: () => {
        ws.removeEventListener('message', onMessage);
        ws.removeEventListener('close', onClose);
        ws.removeEventListener('error', onError);
        this.#listenings.delete(listening);
      },
    };
    ws.addEventListener('message', onMessage);
    ws.addEventListener('close', onClose);
    ws.addEventListener('error', onError);
    this.#listenings.add(listening);
  }

  /** The connection ended without our asking: reported once per connection. */
  #handleEnd(listening: Listening, reason: string | undefined): void {
    listening.cancel();
    if (this.#connection === listening.ws) this.#connection = undefined;
    if (!this.#disposed) this.#onDisconnected(reason);
  }

  /** Sends one text frame; false when it could not go out. Never throws. */
  send(text: string): boolean {
    const ws = this.#connection;
    if (!ws) return false;
    if (ws.readyState !== WEB_SOCKET_OPEN) {
      // A closing socket would drop the frame silently. The listening stays, so the
      // end of the connection is still reported once.
      this.#connection = undefined;
      return false;
    }
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  sendReq(subscriptionId: string, filters: readonly FilterMap[]): boolean {
    return this.send(JSON.stringify(['REQ', subscriptionId, ...filters]));
  }

  sendClose(subscriptionId: string): boolean {
    return this.send(JSON.stringify(['CLOSE', subscriptionId]));
  }

  sendEvent(event: EventMap): boolean {
    return this.send(JSON.stringify(['EVENT', event]));
  }

  sendPing(): boolean {
    return this.send(JSON.stringify(['REQ', PING_SUBSCRIPTION_ID, { limit: 0 }]));
  }

  /** Ends the connection without reporting it; the socket may connect again later. */
  disconnect(): void {
    this.#generation++;
    this.#opening = undefined;
    for (const listening of [...this.#listenings]) listening.cancel();
    const ws = this.#connection;
    this.#connection = undefined;
    if (ws) closeQuietly(ws);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.disconnect();
  }
}
