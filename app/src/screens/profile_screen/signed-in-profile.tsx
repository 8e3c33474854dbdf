import { Profile, query } from '@halvex/models';
import { errorText } from '@halvex/platform';
import { useContainer, useProvider } from '@halvex/platform/react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { ContextX } from '../../utils/toasts.tsx';
import { useMounted } from '../../utils/use-mounted.ts';
import { profileSource } from '../../widgets/app_card/publisher-profile.ts';
import { NostrEntityWidget, NoteParser } from '../../widgets/nostr_entities/index.ts';
import { ProfileAvatar } from '../../widgets/profile_display/profile-avatar.tsx';
import { amberSignerProvider } from '../../widgets/sign_in/index.ts';

/** The user's profile, with the contact list loaded beside it. */
function signedInProfileQuery(pubkey: string) {
  return query(Profile, profileSource, {
    authors: [pubkey],
    limit: 1,
    and: (profile) => [profile.contactList.query()],
  });
}

function About({ text }: { text: string }) {
  const theme = useTheme();
  const colors = [theme.palette.primary.main, theme.palette.secondary.main];
  return (
    <Typography variant="bodyMedium" component="div" data-testid="profile-about">
      {NoteParser.parse({
        theme,
        text,
        nip19Builder: (reference) => <NostrEntityWidget text={reference} colors={colors} />,
      })}
    </Typography>
  );
}

/** The signed-in header: who is signed in, sign-out, and the way to the user's own page. */
export function SignedInProfile({ pubkey }: { pubkey: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const state = useProvider(signedInProfileQuery(pubkey));
  const profile = state.models[0] ?? null;
  const about = profile?.about ?? '';

  const signOut = async () => {
    try {
      await container.read(amberSignerProvider).signOut();
    } catch (error) {
      if (mounted.current) ContextX.showError('Sign out failed', { description: errorText(error) });
    }
  };

  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <ProfileAvatar profile={profile} radius={32} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {/* A name too long for the row pushes the button below it rather than breaking words. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="titleLarge"
            component="h2"
            sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'break-word' }}
          >
            {profile?.nameOrNpub ?? ''}
          </Typography>
          <Button
            variant="contained"
            size="small"
            startIcon={<Logout />}
            onClick={signOut}
            sx={{ bgcolor: '#8B1A1A', color: '#FFFFFF', '&:hover': { bgcolor: '#A32222' } }}
          >
            Sign Out
          </Button>
        </Box>
        {about.trim() !== '' && <About text={about} />}
        <Link
          component="button"
          variant="bodyMedium"
          underline="none"
          onClick={() => navigate(`/profile/user/${pubkey}`)}
          sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
        >
          View Full Profile
          <ArrowForward fontSize="small" />
        </Link>
      </Box>
    </Box>
  );
}
