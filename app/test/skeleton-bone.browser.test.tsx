import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { AppColors } from '../src/theme/index.ts';
import { SkeletonBone } from '../src/widgets/common/skeleton-bone.tsx';
import { render } from './support/render.tsx';

const bone = () => page.getByTestId('bone').element().firstElementChild as HTMLElement;

test('a bone is dark blue under a highlight that sweeps once a second, never reversing', async () => {
  await render(
    <div data-testid="bone">
      <SkeletonBone width={180} height={20} />
    </div>,
  );
  expect(getComputedStyle(bone()).backgroundColor).toBe('rgb(30, 58, 95)');
  const shimmer = getComputedStyle(bone(), '::after');
  expect(shimmer.backgroundImage).toContain('rgb(43, 74, 115)');
  expect(shimmer.animationDuration).toBe('1s');
  expect(shimmer.animationIterationCount).toBe('infinite');
  expect(shimmer.animationDirection).toBe('normal');
  expect(shimmer.animationTimingFunction).toBe('linear');
});

test.each([
  { shape: 'text' as const, size: [180, 20], radius: '10px' },
  { shape: 'rect' as const, size: [60, 60], radius: '12px' },
  { shape: 'circle' as const, size: [24, 24], radius: '50%' },
])(
  'a $shape bone is $size.0 by $size.1 with corners of $radius',
  async ({ shape, size, radius }) => {
    await render(
      <div data-testid="bone">
        <SkeletonBone shape={shape} width={size[0]} height={size[1]} borderRadius={12} />
      </div>,
    );
    const box = bone().getBoundingClientRect();
    expect([box.width, box.height]).toEqual(size);
    expect(getComputedStyle(bone()).borderTopLeftRadius).toBe(radius);
  },
);

test('each call gives a fresh configuration', () => {
  const first = AppColors.getSkeletonizerConfig();
  first.baseColor = '#000000';
  expect(AppColors.getSkeletonizerConfig().baseColor).toBe('#1E3A5F');
});
