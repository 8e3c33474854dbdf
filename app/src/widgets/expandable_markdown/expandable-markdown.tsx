import { alpha, Box, Button } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { AppColors } from '../../theme/index.ts';
import { isLikelyLong } from './is-likely-long.ts';
import { SafeMarkdown } from './safe-markdown.tsx';

export interface ExpandableMarkdownProps {
  data: string;
  onTapLink?: (url: string) => void;
  styleSheet?: SxProps<Theme>;
}

const FOLDED_HEIGHT = 170;

/** Markdown shown folded with "Read more" when long; once opened it stays open. */
export function ExpandableMarkdown({ data, onTapLink, styleSheet }: ExpandableMarkdownProps) {
  const [expanded, setExpanded] = useState(false);
  const body = <SafeMarkdown data={data} onTapLink={onTapLink} sx={styleSheet} />;
  if (expanded || !isLikelyLong(data)) return body;
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        data-testid="folded-markdown"
        // Links cut off by the fold are reached through "Read more", not hidden beneath it.
        inert
        sx={{
          width: '100%',
          maxHeight: FOLDED_HEIGHT,
          overflow: 'hidden',
          maskImage: 'linear-gradient(to bottom, #000 0%, #000 80%, transparent 100%)',
        }}
      >
        {body}
      </Box>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={() => setExpanded(true)}
        sx={{
          mt: 1,
          fontSize: 11,
          bgcolor: alpha(AppColors.onSurface, 0.08),
          color: AppColors.onSurface,
          '&:hover': { bgcolor: alpha(AppColors.onSurface, 0.14) },
        }}
      >
        Read more
      </Button>
    </Box>
  );
}
