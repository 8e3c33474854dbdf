import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import WebSocket from 'ws';
import type { NostrEventMap } from '../../src/relay/index.ts';

export interface Key {
  secret: Uint8Array;
  pubkey: string;
}

export interface Draft {
  kind: number;
  created_at?: number;
  tags?: string[][];
  content?: string;
}

export function newKey(): Key {
  const secret = schnorr.utils.randomSecretKey();
  return { secret, pubkey: bytesToHex(schnorr.getPublicKey(secret)) };
}

function eventId(event: Omit<NostrEventMap, 'id' | 'sig'>): string {
  const serialised = [0, event.pubkey, event.created_at, event.kind, event.tags, event.content];
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(serialised))));
}

function unsigned(pubkey: string, draft: Draft): Omit<NostrEventMap, 'sig'> {
  const body = {
    pubkey,
    created_at: draft.created_at ?? 1_700_000_000,
    kind: draft.kind,
    tags: draft.tags ?? [],
    content: draft.content ?? '',
  };
  return { id: eventId(body), ...body };
}

export function sign(key: Key, draft: Draft): NostrEventMap {
  const event = unsigned(key.pubkey, draft);
  return { ...event, sig: bytesToHex(schnorr.sign(hexToBytes(event.id), key.secret)) };
}

/** A correct id with a placeholder signature: only for seeding, which trusts its input. */
export function unsignedForSeed(pubkey: string, draft: Draft): NostrEventMap {
  return { ...unsigned(pubkey, draft), sig: '0'.repeat(128) };
}

type Frame = [string, ...unknown[]];

/** A bare relay client: sends frames and hands out the frames received, in order. */
export class RawClient {
  private readonly frames: Frame[] = [];
  private waiting: (() => void)[] = [];
  private closed = false;
  private nextSubscription = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wakeAll();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wakeAll();
    });
  }

  private wakeAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  static open(url: string): Promise<RawClient> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  send(...frame: unknown[]): void {
    this.ws.send(JSON.stringify(frame));
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Removes and returns the first frame received that satisfies `predicate`, waiting for it. */
  async take(predicate: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const index = this.frames.findIndex(predicate);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      if (this.closed) throw new Error('connection closed');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  async publish(event: NostrEventMap): Promise<{ accepted: boolean; message: string }> {
    this.send('EVENT', event);
    const [, , accepted, message] = await this.take((f) => f[0] === 'OK' && f[1] === event.id);
    return { accepted: accepted as boolean, message: message as string };
  }

  /** Opens a subscription and returns its stored events, up to EOSE. */
  async subscribe(subscriptionId: string, ...filters: object[]): Promise<NostrEventMap[]> {
    this.send('REQ', subscriptionId, ...filters);
    const events: NostrEventMap[] = [];
    for (;;) {
      const frame = await this.take(
        (f) =>
          f[0] === 'NOTICE' ||
          (['EVENT', 'EOSE', 'CLOSED'].includes(f[0]) && f[1] === subscriptionId),
      );
      if (frame[0] === 'EOSE') return events;
      if (frame[0] === 'CLOSED') throw new Error(`CLOSED: ${frame[2]}`);
      if (frame[0] === 'NOTICE') throw new Error(`NOTICE: ${frame[1]}`);
      events.push(frame[2] as NostrEventMap);
    }
  }

  /** The stored events a set of filters selects, through a subscription closed at EOSE. */
  async query(...filters: object[]): Promise<NostrEventMap[]> {
    const subscriptionId = `q${this.nextSubscription++}`;
    const events = await this.subscribe(subscriptionId, ...filters);
    this.send('CLOSE', subscriptionId);
    return events;
  }

  /**
   * Takes the events received so far on a subscription. A round trip first makes sure that
   * whatever the relay sent before it has arrived.
   */
  async liveEvents(subscriptionId: string): Promise<NostrEventMap[]> {
    await this.query({ limit: 0 });
    const events: NostrEventMap[] = [];
    for (let i = 0; i < this.frames.length; ) {
      const [type, id, event] = this.frames[i];
      if (type === 'EVENT' && id === subscriptionId) {
        events.push(event as NostrEventMap);
        this.frames.splice(i, 1);
      } else i++;
    }
    return events;
  }

  close(): void {
    this.ws.close();
  }
}

export const ids = (events: readonly { id: string }[]): string[] => events.map((e) => e.id);
