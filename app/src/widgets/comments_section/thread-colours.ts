/** The colours of reply levels, from the first reply level on; they repeat every five levels. */
const THREAD_COLOURS = ['#6366F1', '#8B5CF6', '#A855F7', '#D946EF', '#EC4899'] as const;

/** The colour of a reply at `depth` (1 or more). */
export function threadColour(depth: number): string {
  return THREAD_COLOURS[(depth - 1) % THREAD_COLOURS.length]!;
}
