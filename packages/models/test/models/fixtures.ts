import {
  type DummyStorageNotifier,
  type EventMap,
  type Model,
  StorageConfiguration,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, provider, type Ref } from '@halvex/platform';
import { bech32 } from '@scure/base';

export const A = 'a'.repeat(64);
export const B = 'b'.repeat(64);
export const C = 'c'.repeat(64);

let counter = 0;

/** A fresh 64-digit id each call, so events can be told apart. */
export function nextId(): string {
  counter++;
  return counter.toString(16).padStart(64, '0');
}

/** An event map authored by A unless told otherwise. */
export function event(kind: number, fields: EventMap = {}): EventMap {
  return {
    id: nextId(),
    pubkey: A,
    sig: null,
    created_at: 1_700_000_000,
    kind,
    tags: [],
    content: '',
    ...fields,
  };
}

export interface Harness {
  readonly ref: Ref;
  readonly storage: DummyStorageNotifier;
}

/** A container over the in-memory storage, initialised, so every kind is registered. */
export async function harness(): Promise<Harness> {
  const container = createContainer();
  const storage = container.read(storageNotifierProvider.notifier) as DummyStorageNotifier;
  await storage.initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
  return { ref: container.read(provider((ref) => ref)), storage };
}

/** The filter maps a relationship would send, or null without a request. */
export function filtersOf(relationship: {
  readonly request: { toMaps(): unknown[] } | null;
}): unknown[] | null {
  return relationship.request?.toMaps() ?? null;
}

/** Event ids of models, in order. */
export function idsOf(models: Iterable<Model>): string[] {
  return [...models].map((model) => model.event.id);
}

/** A bech32 text with this human-readable part, as an invoice: the amount check reads no more. */
export function invoiceText(prefix: string): string {
  return bech32.encode(prefix, bech32.toWords(new Uint8Array(64).fill(7)), false);
}
