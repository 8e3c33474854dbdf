import { describe, expect, it } from 'vitest';
import { formatDate } from '../../src/utils/time-utils.ts';
import {
  formatMegabytes,
  licenceDisplayName,
} from '../../src/widgets/app_info_table/licence-names.ts';
import { buildDisplayPath, parseUrl } from '../../src/widgets/download_text/display-path.ts';
import { isLikelyLong } from '../../src/widgets/expandable_markdown/is-likely-long.ts';

const words = (n: number) => Array.from({ length: n }, () => 'w').join(' ');

describe('isLikelyLong', () => {
  it.each([
    ['an empty text', '', false],
    ['white space only', ' \n\t ', false],
    ['90 words', words(90), false],
    ['91 words', words(91), true],
    ['6 line feeds', 'a\n'.repeat(6) + 'a', false],
    ['7 line feeds', 'a\n'.repeat(7) + 'a', true],
    ['600 characters', 'x'.repeat(600), false],
    ['601 characters', 'x'.repeat(601), true],
    ['one word inside 700 spaces', `${' '.repeat(350)}word${' '.repeat(350)}`, false],
  ])('%s: %s', (_, text, long) => {
    expect(isLikelyLong(text)).toBe(long);
  });
});

describe('formatDate', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  it.each([
    [45 * 60_000, 'just now'],
    [HOUR, '1 hour ago'],
    [5 * HOUR, '5 hours ago'],
    [DAY, '1 day ago'],
    [2 * DAY, '2 days ago'],
    [30 * DAY, '30 days ago'],
    [31 * DAY, '1 month ago'],
    [60 * DAY, '2 months ago'],
    [365 * DAY, '12 months ago'],
    [400 * DAY, '1 year ago'],
    [730 * DAY, '2 years ago'],
    [-5 * DAY, 'just now'],
  ])('%i ms before: %s', (age, text) => {
    expect(formatDate(before(age), now)).toBe(text);
  });
});

describe('the short form of an address', () => {
  it.each([
    ['https://github.com/owner/project/releases', 'owner/project'],
    ['https://www.GitHub.com/owner', 'github.com'],
    ['https://codeberg.org/owner/project', 'owner/project'],
    ['https://f-droid.org/repo/org.example.app_42.apk', 'org.example.app'],
    ['https://fdroid.org/en/packages/org.example.app/', 'org.example.app'],
    ['https://f-droid.org/some/last', 'last'],
    ['https://f-droid.org/', 'f-droid.org'],
    ['https://www.example.org/lumenlabs/quicknotes', 'example.org'],
  ])('%s reads %s', (url, short) => {
    expect(buildDisplayPath(parseUrl(url))).toBe(short);
  });

  it('is none for a text that is no address', () => {
    expect(buildDisplayPath(parseUrl('not a url'))).toBeNull();
  });
});

describe('info table values', () => {
  it.each([
    ['NOASSERTION', 'N/A'],
    ['MIT', 'MIT'],
    ['GPL-3.0-or-later', 'GNU GPL v3.0 or later'],
    ['BSD-2-Clause', 'BSD 2-Clause "Simplified" License'],
    ['gpl-3.0-or-later', 'gpl-3.0-or-later'],
    ['LumenLabs-Community-1.0', 'LumenLabs-Community-1.0'],
    ['toString', 'toString'],
  ])('licence %s shows %s', (id, name) => {
    expect(licenceDisplayName(id)).toBe(name);
  });

  it.each([
    [1_048_576, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [0, '0.00 MB'],
    [1_048_576 * 1.006, '1.01 MB'],
  ])('%i bytes show %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
