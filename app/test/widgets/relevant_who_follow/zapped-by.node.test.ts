import { Profile } from '@halvex/models';
import { createContainer, provider } from '@halvex/platform';
import { describe, expect, it } from 'vitest';
import { zappedByPieces } from '../../../src/widgets/relevant_who_follow/zapped-by.ts';

const ref = createContainer().read(provider((r) => r));
const person = (name: string, n: number) =>
  new Profile(
    {
      id: n.toString(16).padStart(64, '0'),
      pubkey: n.toString(16).padStart(64, 'a'),
      sig: null,
      created_at: 1,
      kind: 0,
      tags: [],
      content: JSON.stringify({ name }),
    },
    ref,
  );
const [A, B, C] = ['A', 'B', 'C'].map(person);

function phrase(zappers: Profile[], userZapped: boolean): string {
  return zappedByPieces(zappers, userZapped)
    .map((piece) => ('text' in piece ? piece.text : 'you' in piece ? 'you' : piece.zapper.name))
    .join('');
}

describe('the zapped-by phrase', () => {
  it.each([
    ['you', [], true],
    ['you and A', [A], true],
    ['you, A, and B', [A, B], true],
    ['you, A, B, and C', [A, B, C], true],
    ['A', [A], false],
    ['A and B', [A, B], false],
    ['A, B and C', [A, B, C], false],
    ['', [], false],
  ])('reads "%s"', (expected, zappers, userZapped) => {
    expect(phrase(zappers as Profile[], userZapped)).toBe(expected);
  });
});
