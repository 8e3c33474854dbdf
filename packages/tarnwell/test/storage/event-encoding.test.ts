/*
 * Checks how event maps become stored rows and come back. Encoding picks a row id, packs content
 * and tags into one compressed blob and also returns a map from row id to tags; decoding unpacks
 * that blob into an event map again. The decoding cases either feed an encoded blob back in or
 * build one by hand with blobOf, which allows shapes the encoder does not write. The last group
 * covers the byte comparison on its own, with views at different offsets.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import type { EventMap } from '@halvex/models';
import { StateError } from '@halvex/platform';
import { describe, expect, it } from 'vitest';
import { sameBytes } from '../../src/storage/event-encoding.ts';
import { JSONIterableExt } from '../../src/storage/index.ts';

const A = 'a'.repeat(64);
const ID = 'e'.repeat(64);
const SIG = 'f'.repeat(128);

/**
 * The extra fields are spread last, so they replace the defaults. An explicit undefined replaces
 * one too, which is how the failure cases take away the kind or the tags.
 */
function event(kind: number, tags: unknown[] = [], extra: EventMap = {}): EventMap {
  return {
    id: ID,
    pubkey: A,
    kind,
    created_at: 1700000000,
    content: 'hi',
    tags,
    sig: SIG,
    ...extra,
  };
}

/**
 * The compression settings matter: one test compares the encoder's output with this blob byte for
 * byte, and other settings could give different bytes for the same JSON. The rest parameter adds
 * elements after the tags, such as a signature.
 */
function blobOf(content: unknown, tags: unknown, ...rest: unknown[]): Uint8Array {
  return deflateSync(JSON.stringify([content, tags, ...rest]), { level: 1, strategy: 3 });
}

describe('row id', () => {
  // The kinds sit on both edges of each range: 9999 keeps the event id while 10000 to 19999 use
  // kind and author, and 30000 to 39999 add the d value. Kind 0 ignores its d tag. The first d tag
  // decides even when its value is empty, so 'y' after '' is not used, and an empty tag before it
  // is skipped.
  it.each([
    [9999, [], ID],
    [10000, [], `10000:${A}:`],
    [19999, [], `19999:${A}:`],
    [20000, [], ID],
    [29999, [], ID],
    [30000, [['d', 'x']], `30000:${A}:x`],
    [39999, [['d', 'x']], `39999:${A}:x`],
    [40000, [['d', 'x']], ID],
    [0, [['d', 'x']], `0:${A}:`],
    [3, [], `3:${A}:`],
    [30267, [], `30267:${A}:`],
    [30267, [['d']], `30267:${A}:`],
    [30267, [[], ['d', 'app'], ['d', 'other']], `30267:${A}:app`],
    [
      30267,
      [
        ['e', 'x'],
        ['d', ''],
        ['d', 'y'],
      ],
      `30267:${A}:`,
    ],
  ])('kind %i with tags %j is stored under %s', (kind, tags, rowId) => {
    expect(JSONIterableExt._getIdForDatabase(event(kind, tags))).toBe(rowId);
  });
});

describe('encoded', () => {
  it('gives the upsert parameters in column order and drops every other key', () => {
    const [rows] = JSONIterableExt.encoded([
      event(1, [['p', A]], { metadata: { x: 1 }, relays: [] }),
    ]);
    expect(Object.keys(rows[0])).toEqual([':id', ':pubkey', ':kind', ':created_at', ':blob']);
    expect(rows[0]).toMatchObject({
      ':id': ID,
      ':pubkey': A,
      ':kind': 1,
      ':created_at': 1700000000,
    });
  });

  it('leaves out the columns the map lacks', () => {
    const [rows] = JSONIterableExt.encoded([{ id: ID, kind: 1, tags: [] }]);
    expect(Object.keys(rows[0])).toEqual([':id', ':kind', ':blob']);
  });

  it('compresses exactly [content, tags] as compact JSON, without the signature', () => {
    const tags = [
      ['d', 'com.example'],
      ['name', 'Ex"ample'],
    ];
    const [rows] = JSONIterableExt.encoded([event(32267, tags, { content: 'é 🙂' })]);
    const blob = rows[0][':blob'] as Uint8Array;
    // Equal bytes pin the compression settings as well as the JSON; the inflated text below pins
    // the JSON alone.
    expect(Buffer.from(blob).equals(blobOf('é 🙂', tags))).toBe(true);
    expect(inflateSync(blob).toString('utf8')).toBe(JSON.stringify(['é 🙂', tags]));
  });

  it('records each row id’s tags, the later event of the batch winning', () => {
    const older = event(30063, [
      ['d', 'x'],
      ['i', 'old'],
    ]);
    const newer = event(30063, [
      ['d', 'x'],
      ['i', 'new'],
    ]);
    const regular = event(1, [['t', 'nostr']]);
    // Position in the batch decides, not the creation time, which is equal here. All three rows
    // are kept, but the map holds two entries: setting a key again replaces its value and leaves
    // it in its first place, so the addressable id still comes before the regular one.
    const [rows, tags] = JSONIterableExt.encoded([newer, regular, older]);
    expect(rows.map((row) => row[':id'])).toEqual([`30063:${A}:x`, ID, `30063:${A}:x`]);
    expect([...tags]).toEqual([
      [`30063:${A}:x`, older.tags],
      [ID, regular.tags],
    ]);
  });

  it.each([
    ['a fractional kind', { kind: 1.5 }, TypeError],
    ['a kind in text', { kind: '1' }, TypeError],
    ['no kind', { kind: undefined }, TypeError],
    ['tags that are not a list', { tags: { d: 'x' } }, TypeError],
    ['no tags', { tags: undefined }, TypeError],
    ['content that is not JSON', { content: 10n }, TypeError],
  ])('fails on %s', (_, change, error) => {
    expect(() => JSONIterableExt.encoded([{ ...event(1), ...change }])).toThrow(error);
  });
});

describe('decoded', () => {
  // Builds a row as it is read from the table, with plain column names instead of the ':'
  // parameter names that encoding gives.
  const row = (kind: number, id: string, blob: Uint8Array): EventMap => ({
    id,
    pubkey: A,
    kind,
    created_at: 1700000000,
    blob,
  });

  it('gives back a regular event in key order, without a signature', () => {
    const original = event(1, [['e', ID, 'wss://r', 'root']]);
    const [rows] = JSONIterableExt.encoded([original]);
    const stored = row(1, ID, rows[0][':blob'] as Uint8Array);
    const [decoded] = JSONIterableExt.decoded([stored]);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(decoded)).toEqual(['id', 'pubkey', 'kind', 'created_at', 'content', 'tags']);
    expect(decoded).toEqual({
      id: ID,
      pubkey: A,
      kind: 1,
      created_at: 1700000000,
      content: 'hi',
      tags: original.tags,
    });
  });

  it('gives back an addressable event under its row id', () => {
    const [rows] = JSONIterableExt.encoded([event(30267, [['d', 'stack']])]);
    const [decoded] = JSONIterableExt.decoded([
      row(30267, rows[0][':id'] as string, rows[0][':blob'] as Uint8Array),
    ]);
    // The blob holds only content and tags, so the original event id cannot be recovered and the
    // row id stands in its place.
    expect(decoded.id).toBe(`30267:${A}:stack`);
  });

  it('reads a third blob element as the signature, in its text form, before the tags', () => {
    const [decoded] = JSONIterableExt.decoded([row(1, ID, blobOf('c', [], 'sig', 'ignored'))]);
    expect(Object.keys(decoded)).toEqual([
      'id',
      'pubkey',
      'kind',
      'created_at',
      'content',
      'sig',
      'tags',
    ]);
    expect(decoded.sig).toBe('sig');
    // A signature that is a number in the JSON, 7 here, comes out as the string '7'.
    expect(JSONIterableExt.decoded([row(1, ID, blobOf('c', [], 7))])[0].sig).toBe('7');
  });

  it('decodes a row again once its blob changes, and hands out tags of its own', () => {
    const rowId = `30267:${A}:stack`;
    const [first] = JSONIterableExt.decoded([row(30267, rowId, blobOf('one', [['d', 'stack']]))]);
    // Changing the first result shows whether the tags are shared. If the decoder handed out an
    // array it keeps for this row, the second decode of equal bytes would return 'changed'.
    (first.tags as string[][])[0][1] = 'changed';
    const [again] = JSONIterableExt.decoded([row(30267, rowId, blobOf('one', [['d', 'stack']]))]);
    expect(again.tags).toEqual([['d', 'stack']]);
    const [next] = JSONIterableExt.decoded([row(30267, rowId, blobOf('two', [['d', 'stack']]))]);
    expect(next.content).toBe('two');
  });

  it('passes a map without a blob through untouched', () => {
    const raw = event(1);
    expect(JSONIterableExt.decoded([raw])[0]).toBe(raw);
  });

  // The three bytes 5b ff 5d are a pair of square brackets around a byte that is not valid in
  // UTF-8, so this row must fail in text decoding, before the JSON is parsed. The last row accepts
  // an error of any class.
  it.each([
    ['one element', deflateSync('["only"]'), StateError],
    ['a JSON object', deflateSync('{"a":1}'), StateError],
    ['text that is not JSON', deflateSync('[oops'), SyntaxError],
    ['bytes that are not UTF-8', deflateSync(Buffer.from([0x5b, 0xff, 0x5d])), TypeError],
    ['bytes that are not zlib', new Uint8Array([1, 2, 3, 4]), Error],
  ])('fails on a blob holding %s', (_, blob, error) => {
    expect(() => JSONIterableExt.decoded([row(1, ID, new Uint8Array(blob))])).toThrow(error);
  });
});

describe('sameBytes', () => {
  // Eleven bytes make two four-byte words and three left over, so index 2 falls in the first word
  // and index 10 in the tail.
  const bytes = Uint8Array.from({ length: 11 }, (_, i) => i + 1);
  // Flipping the top bit changes any byte value: the 11 at index 10 becomes 139.
  const changedAt = (at: number) => bytes.map((b, i) => (i === at ? b ^ 0x80 : b));
  // Views that start off a four-byte boundary, over the same bytes.
  const offset = (view: Uint8Array) => {
    // The copy starts at index 1 of a buffer one byte longer, so the returned view has byte offset
    // 1 and the same contents.
    const buffer = new Uint8Array(view.length + 1);
    buffer.set(view, 1);
    return buffer.subarray(1);
  };
  it.each([
    ['equal bytes', bytes.slice(), true],
    ['a view off the word boundary', offset(bytes), true],
    ['a change among the words', changedAt(2), false],
    ['a change in the last bytes', changedAt(10), false],
    ['a change seen through an offset view', offset(changedAt(5)), false],
    ['a shorter list', bytes.slice(0, 10), false],
  ])('compares with %s', (_, other, same) => {
    // Both orders are checked, so the shorter list and the offset view each appear on either side.
    expect(sameBytes(bytes, other)).toBe(same);
    expect(sameBytes(other, bytes)).toBe(same);
  });
});
