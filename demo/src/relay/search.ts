// Search text is read as plain words, never as query syntax: "-", ":", quotes and "AND" are
// separators or ordinary words, so no input can make the store fail.

/**
 * The lower-cased words of a search text. An event matches when its searchable text contains
 * every one, anywhere (so "chat" finds "chatter"); a text without words sets no condition.
 */
export function searchWords(search: string): string[] {
  return search.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

/** What a search looks in: the content and the `name` and `summary` tags, lower-cased. */
export function searchableText(event: { content: string; tags: string[][] }): string {
  const parts = [event.content];
  for (const [name, value] of event.tags) {
    if ((name === 'name' || name === 'summary') && typeof value === 'string') parts.push(value);
  }
  return parts.join('\n').toLowerCase();
}

export function matchesSearch(event: { content: string; tags: string[][] }, search: string) {
  const text = searchableText(event);
  return searchWords(search).every((word) => text.includes(word));
}
