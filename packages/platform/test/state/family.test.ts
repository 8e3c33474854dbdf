import { createContainer, family, provider } from '@halvex/platform';
import { describe, expect, it } from 'vitest';
import { flush } from './helpers.ts';

interface Point {
  x: number;
  y: number;
}
const keyOf = (point: Point) => `${point.x},${point.y}`;

describe('family', () => {
  it('gives the same provider for equal keys and another for other keys', () => {
    const byPoint = family((point: Point) => provider(() => point.x + point.y), keyOf);
    expect(byPoint({ x: 1, y: 2 })).toBe(byPoint({ x: 1, y: 2 }));
    expect(byPoint({ x: 2, y: 1 })).not.toBe(byPoint({ x: 1, y: 2 }));
    expect(createContainer().read(byPoint({ x: 2, y: 1 }))).toBe(3);
  });

  it('forgets an auto-dispose member once no container holds it', async () => {
    const byPoint = family((point: Point) => provider(() => point, { autoDispose: true }), keyOf);
    const member = byPoint({ x: 0, y: 0 });
    const one = createContainer();
    const two = createContainer();
    const inOne = one.listen(member, () => {});
    two.read(member);
    await flush();
    expect(byPoint({ x: 0, y: 0 })).toBe(member);
    inOne.close();
    await flush();
    expect(byPoint({ x: 0, y: 0 })).not.toBe(member);
  });

  it('keeps a kept-alive member', async () => {
    const byPoint = family((point: Point) => provider(() => point), keyOf);
    const member = byPoint({ x: 0, y: 0 });
    const container = createContainer();
    container.read(member);
    container.dispose();
    await flush();
    expect(byPoint({ x: 0, y: 0 })).toBe(member);
  });
});
