/*
 * Exercises RelaySocket over real local connections: opening, sending, receiving and the ways a
 * connection ends. Callbacks append received text to `messages` and reported ends to `drops`, so a
 * test can check both what was reported and how often. The scripted relay is the far end, except
 * where a bare TCP server stands in to leave the opening unanswered. Many steps wait on the
 * relay's side as well, because the client can be connected before the relay has registered the
 * connection.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RelaySocket } from '../../src/pool/connection/relay-socket.ts';
import { ScriptedRelay } from './helpers/scripted-relay.ts';
import { POOL_FAKE_TIMERS, until } from './helpers/wait.ts';

/** `ws` as the pool gets it, remembering each client it makes so a test can reach into one. */
class RecordingWebSocket extends WebSocket {
  /**
   * Static, so it outlives a test; beforeEach replaces the array to let counts and index 0 refer
   * to the current test.
   */
  static made: RecordingWebSocket[] = [];
  constructor(url: string) {
    super(url);
    RecordingWebSocket.made.push(this);
  }
}

let relay: ScriptedRelay;
let socket: RelaySocket;
let messages: string[];
let drops: (string | undefined)[];

/**
 * The default is read at call time, so the relay must have started before a call without a URL.
 */
function newSocket(url = relay.url): RelaySocket {
  return new RelaySocket(
    url,
    RecordingWebSocket,
    (text) => messages.push(text),
    (reason) => drops.push(reason),
  );
}

beforeEach(async () => {
  relay = await ScriptedRelay.start();
  RecordingWebSocket.made = [];
  messages = [];
  drops = [];
  socket = newSocket();
});

afterEach(async () => {
  socket.dispose();
  await relay.close();
});

describe('RelaySocket.connect', () => {
  it('opens one connection for calls made while it opens, and none once connected', async () => {
    // The second call comes while the first is still opening and has to share its attempt; the
    // later call finds the socket connected.
    await Promise.all([socket.connect(), socket.connect()]);
    await socket.connect();
    expect(socket.connected).toBe(true);
    expect(socket.lastActivity).toBeInstanceOf(Date);
    await until(() => relay.connections.length === 1);
    expect(RecordingWebSocket.made).toHaveLength(1);
  });

  it('does nothing once disposed', async () => {
    socket.dispose();
    await socket.connect();
    expect(socket.connected).toBe(false);
    expect(RecordingWebSocket.made).toHaveLength(0);
  });

  it('fails with the refusal when nothing listens', async () => {
    await expect(newSocket('ws://127.0.0.1:9').connect()).rejects.toThrow(
      /WebSocket connection failed: .*ECONNREFUSED/,
    );
  });

  describe('against a server that never answers the opening', () => {
    let silent: Server;
    // Accepted connections are kept because the server's close callback waits until every one of
    // them has ended.
    const held: Socket[] = [];

    beforeEach(async () => {
      // Accepts the TCP connection but never answers the HTTP upgrade, which leaves the client
      // stuck in its opening.
      silent = createServer((s) => held.push(s));
      // Port 0 lets the system pick a free port, which the test reads back from the server's
      // address.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      vi.useFakeTimers(POOL_FAKE_TIMERS);
    });

    afterEach(async () => {
      vi.useRealTimers();
      for (const s of held) s.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('gives up after 5 s', async () => {
      const { port } = silent.address() as { port: number };
      const slow = newSocket(`ws://127.0.0.1:${port}`);
      const opening = slow.connect();
      // Both handlers are attached before time moves, so the rejection is already handled when the
      // timer fires.
      const outcome = opening.then(
        () => 'opened',
        (error: Error) => error.toString(),
      );
      // Fake time must not advance until the TCP connection exists, or the time-out could hit an
      // earlier stage.
      await until(() => held.length === 1, 'the TCP connection');
      // 4,999 ms plus 1 ms pins the limit to exactly 5 s.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(slow.connected).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Exception: WebSocket connection timed out after 5 s');
      // A failed opening is told through the rejected promise alone and does not count as a drop.
      expect(drops).toEqual([]);
    });
  });
});

describe('RelaySocket frames and sending', () => {
  it('sends nothing while unconnected', () => {
    expect(socket.send('x')).toBe(false);
    expect(socket.sendReq('s', [{ kinds: [1] }])).toBe(false);
  });

  it('sends the four frames as JSON arrays and passes text frames up in order', async () => {
    relay.script = () => {};
    await socket.connect();
    expect(socket.sendReq('s', [{ kinds: [1] }, { ids: ['a'] }])).toBe(true);
    socket.sendClose('s');
    socket.sendEvent({ id: 'e' });
    // A ping travels as an ordinary REQ with a reserved id and limit 0, as the last expected frame
    // shows.
    socket.sendPing();
    await until(() => relay.frames().length === 4);
    expect(relay.frames()).toEqual([
      ['REQ', 's', { kinds: [1] }, { ids: ['a'] }],
      ['CLOSE', 's'],
      ['EVENT', { id: 'e' }],
      ['REQ', '__ping__', { limit: 0 }],
    ]);
    relay.last.send(['NOTICE', 'one']);
    relay.last.send(['NOTICE', 'two']);
    await until(() => messages.length === 2);
    expect(messages).toEqual(['["NOTICE","one"]', '["NOTICE","two"]']);
  });

  it('counts a binary frame as activity without passing it up', async () => {
    await socket.connect();
    await until(() => relay.connections.length === 1);
    // Set back to the epoch so that any update by the binary frame is visible, however quickly it
    // comes.
    socket.lastActivity = new Date(0);
    relay.last.ws.send(Buffer.from([1, 2, 3]));
    await until(() => socket.lastActivity!.getTime() > 0, 'activity');
    // Frames arrive in order, so a binary frame passed up would stand before this text in
    // `messages`.
    relay.last.send(['NOTICE', 'after']);
    await until(() => messages.length === 1);
    expect(messages).toEqual(['["NOTICE","after"]']);
  });
});

describe('RelaySocket ends', () => {
  beforeEach(async () => {
    await socket.connect();
    // The tests below reach for `relay.last`, which needs the connection to be registered on the
    // relay's side.
    await until(() => relay.connections.length === 1);
  });

  it('reports a close frame from the relay once, without a reason', async () => {
    relay.last.ws.close();
    await until(() => drops.length === 1);
    expect(drops).toEqual([undefined]);
    expect(socket.connected).toBe(false);
  });

  it('reports a stream error once, with its text', async () => {
    // A frame with reserved bits set is a protocol error on the client.
    (relay.last.ws as unknown as { _socket: Socket })._socket.write(Buffer.from([0xff, 0x00]));
    await until(() => drops.length === 1);
    // The client emits an error first and a close afterwards; waiting for the closed state gives a
    // second report the chance to show up.
    await until(() => RecordingWebSocket.made[0].readyState === WebSocket.CLOSED);
    expect(drops).toHaveLength(1);
    expect(drops[0]).toMatch(/Invalid WebSocket frame/);
  });

  it('does not report an end it asked for, and can connect again', async () => {
    socket.disconnect();
    await until(() => relay.openConnections().length === 0);
    // The relay has already seen the connection end, so an empty list means the requested end was
    // kept quiet.
    expect(drops).toEqual([]);
    await socket.connect();
    expect(socket.connected).toBe(true);
  });

  it('treats a send on a closing connection as failed and still reports the end once', async () => {
    // Closes the client underneath the socket, which has not asked for this end, so it must still
    // be reported as a drop.
    RecordingWebSocket.made[0].close();
    expect(socket.send('late')).toBe(false);
    expect(socket.connected).toBe(false);
    await until(() => drops.length === 1);
    expect(relay.frames()).toEqual([]);
  });
});
