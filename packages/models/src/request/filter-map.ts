/** A NIP-01 filter as sent to relays: keys in the fixed order of `RequestFilter.toMap`. */
export type FilterMap = Record<string, unknown>;

/** "{a, b}": the text form of a set, as the constructor's messages show it. */
export function setText(values: Iterable<unknown>): string {
  return `{${[...values].map(String).join(', ')}}`;
}

/** "{ids: [a, b], limit: 1}": the text form of a filter map. */
export function filterMapText(map: FilterMap): string {
  const entries = Object.entries(map).map(([key, value]) => {
    const text = Array.isArray(value) ? `[${value.map(String).join(', ')}]` : String(value);
    return `${key}: ${text}`;
  });
  return `{${entries.join(', ')}}`;
}

export function sortedStrings(values: Iterable<string>): string[] {
  // Code-unit order, as relays and the debug view expect identical frames for equal filters.
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function sortedNumbers(values: Iterable<number>): number[] {
  return [...values].sort((a, b) => a - b);
}
