import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';

/** What a location that names no page shows, in the shell so the tabs lead on from it. */
export function NotFoundPage({ path }: { path: string }) {
  useEffect(() => console.warn(`No page for the location ${path}`), [path]);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <SearchOff sx={{ fontSize: 64, mb: 1 }} aria-hidden />
      <Typography variant="titleLarge" component="h1">
        Page not found
      </Typography>
      <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
        Nothing is shown at {path}.
      </Typography>
    </Box>
  );
}
