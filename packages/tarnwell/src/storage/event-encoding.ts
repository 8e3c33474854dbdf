import type { EventMap } from '@halvex/models';
import { StateError } from '@halvex/platform';
import { fastZlib } from '../utils/fast-zlib.ts';
import { readKind, rowIdOf } from './row-id.ts';

/** Named parameters of one `events` row, keys with their leading ":". */
export type RowParameters = Record<string, unknown>;

/**
 * One event checked and serialised for the store: everything but the compression, which is only
 * worth doing for rows that will be written.
 */
export interface PreparedEvent {
  readonly rowId: string;
  readonly kind: number;
  readonly tags: unknown[];
  /** The row parameters without the blob, keys in column order. */
  readonly columns: RowParameters;
  /** The JSON text of [content, tags]. */
  readonly text: string;
  /** The compressed text, when it was made ahead (by the verifying workers). */
  readonly blob?: Uint8Array;
}

const COLUMN_KEYS = ['pubkey', 'kind', 'created_at'] as const;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Fails, as the whole batch must, on a kind that is not an integer or tags that are not a list. */
export function prepareEvent(event: EventMap): PreparedEvent {
  const kind = readKind(event);
  const tags = event.tags;
  if (!Array.isArray(tags)) throw new TypeError('Event tags must be a list');
  const content = event.content;
  if (typeof content === 'function' || typeof content === 'symbol') {
    throw new TypeError('Event content is not a JSON value');
  }
  const rowId = rowIdOf(event, kind);
  const columns: RowParameters = { ':id': rowId };
  for (const key of COLUMN_KEYS) {
    if (key in event) columns[`:${key}`] = event[key];
  }
  return { rowId, kind, tags, columns, text: JSON.stringify([content ?? null, tags]) };
}

function compressed(text: string): Uint8Array {
  return fastZlib.compress(utf8Encoder.encode(text));
}

/** The upsert's parameters: the columns and the compressed blob. */
export function rowParameters(prepared: PreparedEvent): RowParameters {
  return { ...prepared.columns, ':blob': prepared.blob ?? compressed(prepared.text) };
}

/** The prepared event with its blob made, and without the text it was made of. */
export function withBlob(prepared: PreparedEvent): PreparedEvent {
  return { ...prepared, text: '', blob: prepared.blob ?? compressed(prepared.text) };
}

/** Content and tags of a stored blob, as its JSON held them. */
interface BlobValue {
  readonly blob: Uint8Array;
  readonly value: unknown[];
}

// Inflating a blob costs far more than reading its row: listing screens ask for the same rows
// again and again, so the last few thousand decoded blobs are kept, keyed by row id and checked
// byte for byte against the row's blob, which changes with every new version of the row.
const DECODED_KEPT = 4_000;
const decodedBlobs = new Map<unknown, BlobValue>();

/** Byte for byte; four bytes a step where both views allow it, as a kept blob is checked per row. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const length = a.length;
  if (length !== b.length) return false;
  let i = 0;
  if ((a.byteOffset & 3) === 0 && (b.byteOffset & 3) === 0) {
    const words = length >> 2;
    const wordsOfA = new Int32Array(a.buffer, a.byteOffset, words);
    const wordsOfB = new Int32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wordsOfA[w] !== wordsOfB[w]) return false;
    i = words << 2;
  }
  for (; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function blobValue(id: unknown, blob: Uint8Array): unknown[] {
  const kept = decodedBlobs.get(id);
  if (kept !== undefined && sameBytes(kept.blob, blob)) return kept.value;
  const value: unknown = JSON.parse(utf8Decoder.decode(fastZlib.decompress(blob)));
  if (!Array.isArray(value) || value.length < 2) {
    throw new StateError('Stored blob must hold at least content and tags');
  }
  // Only plain text content and lists of tags can be handed out again as copies.
  if (typeof value[0] === 'string' && Array.isArray(value[1])) {
    if (kept !== undefined) decodedBlobs.delete(id);
    else if (decodedBlobs.size >= DECODED_KEPT) {
      decodedBlobs.delete(decodedBlobs.keys().next().value);
    }
    decodedBlobs.set(id, { blob, value });
  }
  return value;
}

/** A list copied one level down: every reader gets tags of its own to change. */
function copyOfTags(tags: unknown): unknown {
  return Array.isArray(tags) ? tags.map((tag) => (Array.isArray(tag) ? [...tag] : tag)) : tags;
}

export function decodeRow(row: EventMap): EventMap {
  const blob = row.blob;
  if (blob === undefined) return row;
  if (!(blob instanceof Uint8Array)) throw new StateError('Stored blob is not binary');
  const value = blobValue(row.id, blob);
  const event: EventMap = { id: row.id };
  if ('pubkey' in row) event.pubkey = row.pubkey;
  if ('kind' in row) event.kind = row.kind;
  if ('created_at' in row) event.created_at = row.created_at;
  event.content = value[0];
  if (value.length > 2) event.sig = String(value[2]);
  event.tags = copyOfTags(value[1]);
  return event;
}

/** Encoding and decoding of event maps for the local store's rows. */
export const JSONIterableExt = {
  /** The row parameters of each event in input order, and each row id's tags (the later event wins). */
  encoded(events: Iterable<EventMap>): [RowParameters[], Map<string, unknown[]>] {
    const rows: RowParameters[] = [];
    const tagsByRowId = new Map<string, unknown[]>();
    for (const event of events) {
      const prepared = prepareEvent(event);
      rows.push(rowParameters(prepared));
      tagsByRowId.set(prepared.rowId, prepared.tags);
    }
    return [rows, tagsByRowId];
  },

  /** Stored rows back to event maps; maps without a blob (raw relay events) pass unchanged. */
  decoded(rows: Iterable<EventMap>): EventMap[] {
    const events: EventMap[] = [];
    for (const row of rows) events.push(decodeRow(row));
    return events;
  },

  _getIdForDatabase(event: EventMap): string {
    return rowIdOf(event);
  },
};
