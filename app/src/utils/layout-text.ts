/**
 * The most characters of one line of a name or title that reach layout: more never show at any
 * width, while a long text laid out at every font-size step freezes the screen.
 */
export const MAX_LINE_CHARS = 300;

/** The text cut to what `lines` lines can show, with an ellipsis where it was cut. */
export function forLayout(text: string, lines = 1): string {
  const max = MAX_LINE_CHARS * lines;
  if (text.length <= max) return text;
  // Never half a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}
