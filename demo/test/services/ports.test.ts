import { describe, expect, it } from 'vitest';
import { strictRelaysFromEnv } from '../../src/services/index.ts';

describe('HALVEX_STRICT_RELAYS', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
  ])('%j puts the relays on the strict profile: %s', (value, strict) => {
    expect(strictRelaysFromEnv({ HALVEX_STRICT_RELAYS: value })).toBe(strict);
  });

  it('names the variable of a value it cannot read', () => {
    expect(() => strictRelaysFromEnv({ HALVEX_STRICT_RELAYS: 'yes' })).toThrow(
      'HALVEX_STRICT_RELAYS must be 1 or 0, got "yes"',
    );
  });
});
