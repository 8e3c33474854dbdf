import type { EventMap } from '@halvex/models';
import { StateError } from '@halvex/platform';
import { fastZlib } from '../utils/fast-zlib.ts';
import { readKind, rowIdOf } from './row-id.ts';

/** Named parameters of one `events` row, keys with their leading ":". */
export type RowParameters = Record<string, unknown>;

/** One event prepared for the store: its row parameters, row id, kind and complete tags. */
export interface EncodedEvent {
  readonly rowId: string;
  readonly kind: number;
  readonly parameters: RowParameters;
  readonly tags: unknown[];
}

const COLUMN_KEYS = ['pubkey', 'kind', 'created_at'] as const;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function blobOf(content: unknown, tags: unknown[]): Uint8Array {
  if (typeof content === 'function' || typeof content === 'symbol') {
    throw new TypeError('Event content is not a JSON value');
  }
  return fastZlib.compress(utf8Encoder.encode(JSON.stringify([content ?? null, tags])));
}

export function encodeEvent(event: EventMap): EncodedEvent {
  const kind = readKind(event);
  const tags = event.tags;
  if (!Array.isArray(tags)) throw new TypeError('Event tags must be a list');
  const rowId = rowIdOf(event, kind);
  const parameters: RowParameters = { ':id': rowId };
  for (const key of COLUMN_KEYS) {
    if (key in event) parameters[`:${key}`] = event[key];
  }
  parameters[':blob'] = blobOf(event.content, tags);
  return { rowId, kind, parameters, tags };
}

export function decodeRow(row: EventMap): EventMap {
  const blob = row.blob;
  if (blob === undefined) return row;
  if (!(blob instanceof Uint8Array)) throw new StateError('Stored blob is not binary');
  const value: unknown = JSON.parse(utf8Decoder.decode(fastZlib.decompress(blob)));
  if (!Array.isArray(value) || value.length < 2) {
    throw new StateError('Stored blob must hold at least content and tags');
  }
  const event: EventMap = { id: row.id };
  if ('pubkey' in row) event.pubkey = row.pubkey;
  if ('kind' in row) event.kind = row.kind;
  if ('created_at' in row) event.created_at = row.created_at;
  event.content = value[0];
  if (value.length > 2) event.sig = String(value[2]);
  event.tags = value[1];
  return event;
}

/** Encoding and decoding of event maps for the local store's rows. */
export const JSONIterableExt = {
  /** The row parameters of each event in input order, and each row id's tags (the later event wins). */
  encoded(events: Iterable<EventMap>): [RowParameters[], Map<string, unknown[]>] {
    const rows: RowParameters[] = [];
    const tagsByRowId = new Map<string, unknown[]>();
    for (const event of events) {
      const encoded = encodeEvent(event);
      rows.push(encoded.parameters);
      tagsByRowId.set(encoded.rowId, encoded.tags);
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
