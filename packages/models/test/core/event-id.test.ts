import { createHash } from 'node:crypto';
import { PartialEvent, Utils } from '@halvex/models';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

const PK = '7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e';
const SECONDS = 1_700_000_000;

// Hashed by node's own sha256, not the library the code uses.
function sha256Hex(text: string): string {
  return createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
}

function event(content: string, tags: string[][] = [], kind = 1): PartialEvent {
  return new PartialEvent({ content, tags, created_at: SECONDS }, kind);
}

describe('event id', () => {
  // The serialised texts are written by hand, so they check the escaping independently of any
  // JSON encoder. Modern JSON.stringify happens to agree with every rule here (it has escaped
  // lone surrogates since ES2019; older encoders wrote them raw, which UTF-8 then replaced).
  it.each([
    ['plain text', 'hello', 'hello'],
    ['quote and backslash', 'say "hi" \\ bye', 'say \\"hi\\" \\\\ bye'],
    ['the five short escapes', '\b\t\n\f\r', '\\b\\t\\n\\f\\r'],
    ['the code point 0x01', 'a\u0001b', 'a\\u0001b'],
    ['the code point 0x1f', '\u001f', '\\u001f'],
    ['slash and 0x7f unchanged', '/\u007f', '/\u007f'],
    ['non-ASCII over its UTF-8 bytes', 'é🚀', 'é🚀'],
    ['a lone high surrogate', 'x\ud800y', 'x\\ud800y'],
    ['a lone low surrogate', '\udfff', '\\udfff'],
    ['U+2028 unchanged', '\u2028', '\u2028'],
  ])('of %s', (_, content, escaped) => {
    const expected = sha256Hex(`[0,"${PK}",${SECONDS},1,[],"${escaped}"]`);
    expect(Utils.getEventId(event(content), PK)).toBe(expected);
  });

  it('covers tags, kind and time with no space anywhere', () => {
    const tags = [
      ['d', 'x"y'],
      ['p', PK, 'wss://r'],
    ];
    const text = `[0,"${PK}",${SECONDS},30267,[["d","x\\"y"],["p","${PK}","wss://r"]],""]`;
    expect(Utils.getEventId(event('', tags, 30267), PK)).toBe(sha256Hex(text));
  });

  it('is the same whether the public key is given in upper or lower case', () => {
    const e = event('x');
    expect(Utils.getEventId(e, PK.toUpperCase())).toBe(Utils.getEventId(e, PK));
  });

  it.each([
    [1999, 1],
    [-1500, -1],
  ])('counts %i ms as %i whole seconds', (ms, seconds) => {
    const id = Utils.getEventId({ kind: 1, tags: [], content: 'x', createdAt: new Date(ms) }, PK);
    expect(id).toBe(sha256Hex(`[0,"${PK}",${seconds},1,[],"x"]`));
  });

  // A hand-written escaper of the rules, code unit by code unit, against arbitrary UTF-16 texts.
  function escapeByRule(text: string): string {
    const short: Record<number, string> = {
      34: '\\"',
      92: '\\\\',
      8: '\\b',
      9: '\\t',
      10: '\\n',
      12: '\\f',
      13: '\\r',
    };
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      const isHigh = unit >= 0xd800 && unit <= 0xdbff;
      const isLow = unit >= 0xdc00 && unit <= 0xdfff;
      if (isHigh && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        out += text[i] + text[i + 1];
        i++;
      } else if (short[unit] !== undefined) out += short[unit];
      else if (unit < 0x20 || isHigh || isLow) out += `\\u${unit.toString(16).padStart(4, '0')}`;
      else out += text[i];
    }
    return `"${out}"`;
  }

  it('escapes any text exactly by the rules', () => {
    // Code units of every sort: control, ASCII, surrogate halves (lone or paired), any code point.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
      fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    const text = fc.string({ unit, maxLength: 40 });
    fc.assert(
      fc.property(text, fc.array(fc.tuple(text, text), { maxLength: 3 }), (content, pairs) => {
        const tags = pairs.map(([name, value]) => [name, value]);
        const serialised = `[0,"${PK}",${SECONDS},1,[${tags.map((t) => `[${t.map(escapeByRule).join(',')}]`).join(',')}],${escapeByRule(content)}]`;
        expect(Utils.getEventId(event(content, tags), PK)).toBe(sha256Hex(serialised));
      }),
    );
  });
});

describe('replaceable kinds', () => {
  it.each([
    [0, true],
    [1, false],
    [3, true],
    [9999, false],
    [10000, true],
    [19999, true],
    [20000, false],
    [29999, false],
    [30000, true],
    [39999, true],
    [40000, false],
  ])('kind %i is replaceable: %s', (kind, replaceable) => {
    expect(Utils.isEventReplaceable(kind)).toBe(replaceable);
  });
});
