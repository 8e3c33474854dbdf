import {
  AddressInput,
  AppStack,
  StorageConfiguration,
  storageNotifierProvider,
  Utils,
} from '@halvex/models';
import { createContainer, provider, type Ref } from '@halvex/platform';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentBranch } from '../../src/utils/branch.ts';
import { sanitizeHttpUrl } from '../../src/utils/http-url.ts';
import { resolveNaddrRouteId } from '../../src/utils/route-id.ts';
import { StringAbbreviationExt } from '../../src/utils/string-abbreviation.ts';
import { stripMarkdown } from '../../src/utils/strip-markdown.ts';
import { TimeUtils } from '../../src/utils/time-utils.ts';
import {
  appStackEventFilter,
  daySeed,
  extractIdentifier,
  previewIdentifiers,
  sortStacks,
} from '../../src/widgets/app_stack_container/stack-order.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative times', () => {
  const now = new Date(2025, 2, 14, 12, 0, 0);
  it.each([
    [0, 'Just now'],
    [59 * S, 'Just now'],
    [59.999 * S, 'Just now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [6 * D + 23 * H + 59 * M, '6d ago'],
    [7 * D, 'Mar 7, 2025'],
    [-5 * M, 'Just now'],
  ])('an age of %d ms reads %s', (age, text) => {
    expect(TimeUtils.formatTimestampRelativeTo(new Date(now.getTime() - age), now)).toBe(text);
  });
});

describe('markdown stripping', () => {
  it.each([
    ['# Title\n\nSome **bold** text\n\n- one\n- two', 'Title Some bold text one two'],
    ['line one  \nline two', 'line one line two'],
    ['![shot](https://x.example/a.png)', ''],
    ['A [link](https://x.example) and `code`', 'A link and code'],
    ['> quoted\n\nafter', 'quoted after'],
    ['1. first\n2. second', 'first second'],
    ['a &amp; b <b>raw</b>', 'a & b <b>raw</b>'],
    ['', ''],
  ])('%j becomes %j', (markdown, text) => {
    expect(stripMarkdown(markdown)).toBe(text);
  });

  it('reads a text of words and line breaks as the parser does', () => {
    // A paragraph of inline code after the text takes the parser's road for the whole; the text
    // alone may take the short one.
    const parsed = (text: string) => stripMarkdown(`${text}\n\n\`x\``).replace(/ ?x$/, '');
    const pieces = [
      'word',
      'Ünï',
      ' ',
      '  ',
      '\t',
      '\n',
      '\r\n',
      '\n\n',
      '1.',
      '2)',
      '-',
      '+',
      '=',
      '.',
      ',',
      ':',
      '(',
      ')',
      '"',
      "'",
      '\u00a0',
      '\u2003',
      '/',
      '%',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 14 }), (parts) => {
        const text = parts.join('');
        expect(stripMarkdown(text)).toBe(parsed(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('addresses and names', () => {
  it.each([
    [' https://x.example/a.png ', 'https://x.example/a.png'],
    ['HTTP://X.example', 'HTTP://X.example'],
    ['ftp://x.example/a', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['https://', undefined],
    ['not a url', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('sanitizeHttpUrl(%j) is %j', (value, expected) => {
    expect(sanitizeHttpUrl(value)).toBe(expected);
  });

  it.each([
    ['npub1qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq', 'npub1qqqq...qqqqqqq'],
    ['npub1abcdefghijklmn', 'npub1abcdefghijklmn'],
    ['A name of exactly thirty chars', 'A name of exactly thirty chars'],
  ])('abbreviateNpub(%j) is %j', (text, expected) => {
    expect(StringAbbreviationExt.abbreviateNpub(text)).toBe(expected);
  });

  it.each([
    ['/search/app/x', 'search'],
    ['/profile', 'profile'],
    ['/', 'search'],
    ['', 'search'],
  ])('the branch of %j is %j', (path, branch) => {
    expect(currentBranch(path)).toBe(branch);
  });
});

describe('route ids', () => {
  const author = 'a'.repeat(64);
  const naddr = Utils.encodeShareableIdentifier(
    new AddressInput({ identifier: 'org.example.app', author, kind: 32267, relays: [] }),
  );
  const npub = Utils.encodeShareableFromString(author);
  it.each([
    [naddr, { identifier: 'org.example.app', author }],
    ['org.example.app', { identifier: 'org.example.app', author: null }],
    ['naddr1broken', { identifier: 'naddr1broken', author: null }],
    [npub, { identifier: npub, author: null }],
  ])('%s resolves', (id, target) => {
    expect(resolveNaddrRouteId(id)).toEqual(target);
  });
});

describe('app stacks', () => {
  let ref: Ref;
  const CURATOR = 'c'.repeat(64);
  const FRIEND = 'f'.repeat(64);
  const OTHER = 'e'.repeat(64);
  const USER = 'd'.repeat(64);
  let id = 0;
  const stack = (pubkey: string, d: string, createdAt: number, apps: string[] = []) =>
    new AppStack(
      {
        id: (++id).toString(16).padStart(64, '0'),
        pubkey,
        sig: null,
        created_at: createdAt,
        kind: 30267,
        tags: [['d', d], ...apps.map((app) => ['a', `32267:${OTHER}:${app}`])],
        content: '',
      },
      ref,
    );

  beforeAll(async () => {
    const container = createContainer();
    await container
      .read(storageNotifierProvider.notifier)
      .initialize(new StorageConfiguration({ databasePath: ':memory:', relayGroups: {} }));
    ref = container.read(provider((r) => r));
  });

  const app = `32267:${OTHER}:org.example.app`;
  it.each([
    [
      {
        tags: [
          ['d', 'halvex-bookmarks'],
          ['a', app],
        ],
      },
      false,
    ],
    [
      {
        tags: [
          ['d', 'x'],
          ['a', `30063:${OTHER}:x@1`],
        ],
      },
      false,
    ],
    [{ tags: [['a', app]] }, true],
    [{ tags: [] }, false],
    [{}, false],
    [{ tags: null }, false],
  ])('appStackEventFilter(%j) is %s', (event, accepted) => {
    expect(appStackEventFilter(event)).toBe(accepted);
  });

  it.each([
    ['32267:abc:org.example', 'org.example'],
    ['32267:abc:org.example:extra', 'org.example:extra'],
    ['32267:abc', undefined],
  ])('extractIdentifier(%j) is %j', (address, identifier) => {
    expect(extractIdentifier(address)).toBe(identifier);
  });

  it('mixes the day with the user key, and is the date alone when signed out', () => {
    const day = new Date(2025, 2, 7);
    expect(daySeed(day, null)).toBe(20250307);
    expect(daySeed(day, USER)).not.toBe(20250307);
    expect(daySeed(day, USER)).toBe(daySeed(new Date(2025, 2, 7, 23), USER));
  });

  it.each([
    ['signed out', null, null, [CURATOR]],
    ['signed in, following nobody', USER, new Set<string>(), [CURATOR]],
    ['signed in, following a friend', USER, new Set([FRIEND]), [FRIEND]],
  ])('%s: the preferred stacks lead, the rest newest first', (_, user, followed, leaders) => {
    const stacks = [
      stack(OTHER, 'o1', 100),
      stack(CURATOR, 'c1', 50),
      stack(FRIEND, 'f1', 300),
      stack(OTHER, 'o2', 400),
      stack(CURATOR, 'c2', 60),
      stack(FRIEND, 'f2', 10),
    ];
    const today = new Date(2025, 2, 7);
    const input = { followedKeys: followed, signedInKey: user, curatedAuthorKey: CURATOR, today };
    const order = sortStacks(stacks, input);
    const lead = order.slice(0, 2);
    expect(lead.every((s) => leaders.includes(s.event.pubkey))).toBe(true);
    const rest = order.slice(2).map((s) => s.createdAt.getTime());
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    // The same day gives the same order on every build.
    expect(sortStacks(stacks, input)).toEqual(order);
  });

  it('shuffles the preferred group differently on other days, always the same per day', () => {
    const many = Array.from({ length: 8 }, (_, i) => stack(CURATOR, `c${i}`, i));
    const orderOn = (day: number) =>
      sortStacks(many, {
        followedKeys: null,
        signedInKey: null,
        curatedAuthorKey: CURATOR,
        today: new Date(2025, 2, day),
      }).map((s) => s.event.getFirstTagValue('d'));
    const days = new Set([1, 2, 3, 4].map((day) => orderOn(day).join()));
    expect(days.size).toBeGreaterThan(1);
    expect(orderOn(2)).toEqual(orderOn(2));
  });

  it('previews up to three identifiers, the same ones on every call', () => {
    const ten = stack(
      FRIEND,
      'ten',
      1,
      Array.from({ length: 10 }, (_, i) => `app.n${i}`),
    );
    const preview = previewIdentifiers(ten);
    expect(preview).toHaveLength(3);
    expect(new Set(preview).size).toBe(3);
    expect(previewIdentifiers(ten)).toEqual(preview);
    expect(previewIdentifiers(stack(FRIEND, 'two', 1, ['a.b', 'c.d'])).sort()).toEqual([
      'a.b',
      'c.d',
    ]);
  });
});
