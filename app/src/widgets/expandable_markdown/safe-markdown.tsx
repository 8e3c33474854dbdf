import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import Markdown, { type Components } from 'react-markdown';
import { sanitizeHttpUrl } from '../../utils/http-url.ts';

// Each block takes its direction from its own first strong letter, and a direction mark or
// override inside one ends with it instead of reaching into the page around it.
const BLOCKS = ['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'td', 'th'] as const;
const ISOLATED_BLOCKS: Components = Object.fromEntries(
  BLOCKS.map((Tag) => [
    Tag,
    ({ node: _node, ...props }: { node?: unknown } & Record<string, unknown>) => (
      <Tag dir="auto" {...props} />
    ),
  ]),
);

export interface SafeMarkdownProps {
  data: string;
  /** Called with a link's http(s) address; without it links are plain text. */
  onTapLink?: (url: string) => void;
  sx?: SxProps<Theme>;
}

/**
 * Markdown from events: raw HTML is never rendered, and only http(s) links and images are live;
 * any other address is shown as its text.
 */
export function SafeMarkdown({ data, onTapLink, sx }: SafeMarkdownProps) {
  const components: Components = {
    ...ISOLATED_BLOCKS,
    a({ href, children }) {
      const url = sanitizeHttpUrl(href);
      if (url === undefined || onTapLink === undefined) return <span>{children}</span>;
      return (
        <a
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            onTapLink(url);
          }}
        >
          {children}
        </a>
      );
    },
    img({ src, alt }) {
      const url = sanitizeHttpUrl(typeof src === 'string' ? src : undefined);
      if (url === undefined) return <span>{alt}</span>;
      return <img src={url} alt={alt ?? ''} loading="lazy" style={{ maxWidth: '100%' }} />;
    },
  };
  return (
    <Box sx={sx} data-testid="markdown">
      <Markdown skipHtml components={components}>
        {data}
      </Markdown>
    </Box>
  );
}
