import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NWCConnectionCard } from '../../widgets/wallet/index.ts';
import { DebugMessagesSection } from '../relay_debug_screen/index.ts';
import { AboutSection } from './about-section.tsx';
import { AuthenticationSection } from './authentication-section.tsx';
import { DataManagementSection } from './data-management-section.tsx';
import { SavedAppsHeading, SavedAppsSection } from './saved-apps-section.tsx';

/** The profile tab: identity, saved apps, settings, and the relay pool's debug view. */
export function ProfileScreen() {
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        // The column scrolls; its cards keep their own height instead of shrinking to fit it.
        '& > *': { flexShrink: 0 },
      }}
    >
      <AuthenticationSection />
      <SavedAppsHeading />
      <SavedAppsSection />
      <Typography variant="headlineSmall" component="h2">
        Settings
      </Typography>
      <NWCConnectionCard />
      <DataManagementSection />
      <AboutSection />
      <DebugMessagesSection />
    </Box>
  );
}
