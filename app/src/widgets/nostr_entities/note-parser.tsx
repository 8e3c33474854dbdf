import type { Theme } from '@mui/material/styles';
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { openExternalUrl, sanitizeHttpUrl } from '../../utils/http-url.ts';
import { HashtagWidget } from './hashtag-widget.tsx';
import { maskSecrets } from './mask-secrets.ts';
import { getMediaType, type NotePiece, notePieces } from './note-pieces.ts';

export interface NoteParseOptions {
  /** For the theme's colours. */
  theme: Theme;
  text: string;
  /** Given a reference without "nostr:"; undefined leaves the reference as link text. */
  nip19Builder: (reference: string) => ReactNode | undefined;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
}

function Embedded({ children }: { children: ReactNode }) {
  return <span style={{ display: 'inline-block', verticalAlign: 'baseline' }}>{children}</span>;
}

function Link({ text, style }: { text: string; style: CSSProperties | undefined }) {
  const url = sanitizeHttpUrl(text);
  const shown = maskSecrets(text);
  // An address that carries a secret key would hand it to the site, and show it on hover.
  if (url === undefined || shown !== text) return <span style={style}>{shown}</span>;
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      style={style}
      onClick={(event) => {
        event.preventDefault();
        openExternalUrl(url);
      }}
    >
      {shown}
    </a>
  );
}

function renderPiece(piece: NotePiece, options: NoteParseOptions, link: CSSProperties | undefined) {
  switch (piece.type) {
    case 'text':
      return <span style={options.style}>{maskSecrets(piece.text)}</span>;
    case 'hashtag': {
      const { primary } = options.theme.palette;
      return (
        <Embedded>
          <HashtagWidget tag={piece.value} colors={[primary.main, primary.main]} />
        </Embedded>
      );
    }
    case 'nip19': {
      const view = options.nip19Builder(piece.value);
      if (view != null) return <Embedded>{view}</Embedded>;
      return <span style={link}>{maskSecrets(piece.text)}</span>;
    }
    default:
      return <Link text={piece.text} style={link} />;
  }
}

export const NoteParser = {
  /** Free Nostr text as one run: references as the builder's views, links, hashtags as chips. */
  parse(options: NoteParseOptions): ReactNode {
    const { text, style, theme } = options;
    if (text === '') return <span style={style} />;
    const link = options.linkStyle ?? {
      ...style,
      color: theme.palette.primary.main,
      textDecoration: 'underline',
    };
    return (
      <span dir="auto" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {notePieces(text).map((piece, index) => (
          // Pieces never move: the index names one for as long as the text stays the same.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={index}>{renderPiece(piece, options, link)}</Fragment>
        ))}
      </span>
    );
  },

  getMediaType,
};
