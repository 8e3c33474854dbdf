import type { Event, Filter as NostrFilter } from '@nostr-relay/common';
import { NostrRelay } from '@nostr-relay/core';
import { Validator } from '@nostr-relay/validator';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  ENGINE_OPTIONS,
  MAX_FILTERS_PER_REQ,
  MAX_FUTURE_SECONDS,
  MAX_MESSAGE_BYTES,
  SOCKET_MAX_PAYLOAD,
  VALIDATOR_OPTIONS,
} from './engine-options.ts';
import { ExactEventRepository } from './exact-repository.ts';
import { errorText, failureAnswer, validateFrame } from './frames.ts';
import { isEphemeral } from './kinds.ts';
import { LiveMatching } from './live-matching.ts';
import {
  asksForSearch,
  cappedReq,
  GENEROUS_PROFILE,
  NO_SEARCH,
  type RelayProfile,
  TOO_MANY_CLOSED,
  TOO_MANY_NOTICE,
} from './relay-profile.ts';
import type { NostrEventMap } from './types.ts';

export interface RelayOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; in memory when absent. */
  dbPath?: string;
  /** The generous one when absent. */
  profile?: RelayProfile;
}

export interface DemoRelay {
  /** "ws://host:port" */
  readonly url: string;
  readonly port: number;
  readonly profile: RelayProfile;
  /** Client sockets currently open. */
  readonly connections: number;
  /**
   * Stores trusted, already-signed events without checking their signatures (the engine's check
   * runs at a few hundred events a second). Replacement rules apply; open subscriptions receive
   * what was stored, and ephemeral events, which are never stored. Returns how many were stored.
   */
  seed(events: readonly NostrEventMap[]): number;
  /**
   * Calls `listener` with every event from now on that matches `filter`, whether a client sent
   * it or it was seeded: how the demo's services sit on a relay.
   */
  watch(filter: NostrFilter, listener: (event: NostrEventMap) => void): () => void;
  /** Closes every client socket and keeps serving; resolves once they are closed. */
  dropConnections(): Promise<void>;
  /** Closes every client socket, then the server and the store. */
  close(): Promise<void>;
}

export async function startRelay(options: RelayOptions = {}): Promise<DemoRelay> {
  const host = options.host ?? '127.0.0.1';
  const profile = options.profile ?? GENEROUS_PROFILE;
  // The subscription ids each connection holds, for the profile's bound.
  const subscriptions = new Map<WebSocket, Set<string>>();
  const repository = new ExactEventRepository(options.dbPath);
  const live = new LiveMatching();
  const relay = new NostrRelay(repository, ENGINE_OPTIONS).register(live);
  const validator = new Validator(VALIDATOR_OPTIONS);
  let server: WebSocketServer;
  try {
    server = await listen(host, options.port ?? 0);
  } catch (error) {
    await repository.destroy();
    throw error;
  }
  const port = (server.address() as { port: number }).port;
  // Frames of one connection are handled in order: a CLOSE must not overtake its REQ.
  const queues = new Map<WebSocket, Promise<void>>();

  const send = (ws: WebSocket, message: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };

  const handleFrame = async (ws: WebSocket, data: RawData) => {
    if (ws.readyState !== ws.OPEN) return;
    let text = data.toString();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      send(ws, ['NOTICE', 'invalid: the message is not JSON']);
      return;
    }
    if (text.length > MAX_MESSAGE_BYTES) {
      send(
        ws,
        failureAnswer(frame, `invalid: the message is longer than ${MAX_MESSAGE_BYTES} bytes`),
      );
      return;
    }
    const held = subscriptions.get(ws) ?? new Set<string>();
    if (Array.isArray(frame) && frame[0] === 'CLOSE') held.delete(String(frame[1]));
    if (
      Array.isArray(frame) &&
      frame[0] === 'EVENT' &&
      profile.maxEventBytes !== undefined &&
      (JSON.stringify(frame[1]) ?? '').length > profile.maxEventBytes
    ) {
      send(
        ws,
        failureAnswer(frame, `invalid: event is larger than ${profile.maxEventBytes} bytes`),
      );
      return;
    }
    const reqId = Array.isArray(frame) && frame[0] === 'REQ' ? frame[1] : undefined;
    if (Array.isArray(frame) && typeof reqId === 'string') {
      const max = Math.min(MAX_FILTERS_PER_REQ, profile.maxFiltersPerReq);
      if (frame.length - 2 > max) {
        send(ws, failureAnswer(frame, `invalid: more than ${max} filters`));
        return;
      }
      if (!profile.search && asksForSearch(frame)) {
        send(ws, ['CLOSED', reqId, NO_SEARCH]);
        return;
      }
      if (
        profile.maxSubscriptions !== undefined &&
        !held.has(reqId) &&
        held.size >= profile.maxSubscriptions
      ) {
        send(
          ws,
          profile.tooManyAnswer === 'closed'
            ? ['CLOSED', reqId, TOO_MANY_CLOSED]
            : ['NOTICE', TOO_MANY_NOTICE],
        );
        return;
      }
      held.add(reqId);
      if (profile.maxLimit !== undefined) {
        frame = cappedReq(frame, profile.maxLimit);
        text = JSON.stringify(frame);
      }
    }
    let message: Awaited<ReturnType<typeof validateFrame>>;
    try {
      message = await validateFrame(validator, text, frame);
    } catch (error) {
      if (typeof reqId === 'string') held.delete(reqId);
      send(ws, failureAnswer(frame, errorText(error)));
      return;
    }
    if (message[0] === 'EVENT' && message[1].created_at > Date.now() / 1000 + MAX_FUTURE_SECONDS) {
      send(ws, ['OK', message[1].id, false, 'invalid: created_at is too far in the future']);
      return;
    }
    try {
      await relay.handleMessage(ws, message);
      // The engine neither broadcasts nor stores deletions; the repository stored it.
      if (message[0] === 'EVENT' && message[1].kind === 5) live.deliver(message[1]);
    } catch (error) {
      send(ws, failureAnswer(frame, `error: ${errorText(error)}`));
    }
  };

  server.on('connection', (ws, request) => {
    relay.handleConnection(ws, request.socket.remoteAddress);
    queues.set(ws, Promise.resolve());
    subscriptions.set(ws, new Set());
    ws.on('message', (data) => {
      const queue = queues.get(ws);
      const next = () => handleFrame(ws, data);
      if (queue) queues.set(ws, queue.then(next));
    });
    ws.on('close', () => {
      relay.handleDisconnect(ws);
      live.forget(ws);
      subscriptions.delete(ws);
      void queues.get(ws)?.then(() => queues.delete(ws));
    });
    // A socket error is followed by its close; without a listener it would throw.
    ws.on('error', () => {});
  });

  const dropConnections = async () => {
    const closed = [...server.clients].map(
      (ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())),
    );
    for (const ws of server.clients) ws.terminate();
    await Promise.all(closed);
    const pending = [...queues.values()];
    queues.clear();
    await Promise.all(pending);
  };

  let closing: Promise<void> | undefined;
  return {
    url: `ws://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    profile,
    get connections() {
      return server.clients.size;
    },
    seed(events) {
      const stored = repository.storeAll(events);
      for (const event of stored) live.deliver(event);
      // Never stored, only passed on to whoever listens.
      for (const event of events) if (isEphemeral(event.kind)) live.deliver(event);
      return stored.length;
    },
    watch: (filter, listener) => live.watch(filter, listener as (event: Event) => void),
    dropConnections,
    close() {
      closing ??= (async () => {
        await dropConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await relay.destroy();
        await repository.destroy();
      })();
      return closing;
    },
  };
}

function listen(host: string, port: number): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const server = new WebSocketServer({ host, port, maxPayload: SOCKET_MAX_PAYLOAD });
    server.once('listening', () => resolve(server));
    server.once('error', reject);
  });
}
