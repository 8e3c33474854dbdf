import type { Nodes } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';

// Blocks that end with a line break, so neighbouring blocks never run together.
const BLOCKS = new Set(['paragraph', 'heading', 'list', 'listItem', 'blockquote']);

function writeNode(node: Nodes, out: string[]): void {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
    case 'html':
      out.push(node.value);
      return;
    case 'code':
      out.push(node.value, '\n');
      return;
    case 'break':
      out.push('\n');
      return;
  }
  if ('children' in node) {
    for (const child of node.children) writeNode(child as Nodes, out);
  }
  if (BLOCKS.has(node.type)) out.push('\n');
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

// Characters that may start a mark, an escape, an entity, inline code or HTML anywhere in a line,
// and the NUL that the parser replaces.
const INLINE_SYNTAX = /[\\`*_[\]!<>&#~|\0]/;
// Line starts that may open a block other than a paragraph: a list item, a setext underline, an
// indented code block.
const BLOCK_START = /^(?:[ ]{0,3}(?:[-+=]|\d+[.)])|[ ]{4}|[ ]{0,3}\t)/m;

/**
 * Whether a text reads the same as Markdown and as plain text: paragraphs of words only. Most
 * descriptions are, and the parser is costly enough to show on a list's first draw.
 */
function isPlainText(text: string): boolean {
  return !INLINE_SYNTAX.test(text) && !BLOCK_START.test(text.replace(/\r\n?/g, '\n'));
}

/** A Markdown description as one line of plain text: only the words, no marks, no images. */
export function stripMarkdown(markdown: string): string {
  if (isPlainText(markdown)) return oneLine(markdown);
  const out: string[] = [];
  writeNode(fromMarkdown(markdown), out);
  return oneLine(out.join(''));
}
