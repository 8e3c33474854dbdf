import type { EventData } from '@halvex/models';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { accentOf } from './hashtag-widget.tsx';

export interface EventEntityWidgetProps {
  event: EventData;
  colors: readonly string[];
}

function shortEventId(id: string): string {
  return id.length > 12 ? `${id.slice(0, 8)}…` : id;
}

/** A block of its own within the text; spans throughout, as it sits inside paragraphs. */
export function EventEntityWidget({ event, colors }: EventEntityWidgetProps) {
  const theme = useTheme();
  const accent = accentOf(colors);
  return (
    <Box
      component="span"
      role="group"
      aria-label="Event"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        my: 1,
        px: 1.5,
        py: 1,
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${alpha(accent, 0.2)}`,
        borderRadius: '12px',
        boxShadow: `0 2px 6px ${alpha(accent, 0.05)}`,
      }}
    >
      <EventNoteOutlined sx={{ color: accent }} />
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={{ typography: 'bodyMedium', fontWeight: 600 }}>
          Event
        </Box>
        <Box
          component="span"
          sx={{ typography: 'bodySmall', opacity: 0.7, fontVariantNumeric: 'tabular-nums' }}
        >
          {shortEventId(event.special)}
        </Box>
      </Box>
    </Box>
  );
}
