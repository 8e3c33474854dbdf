import { errorText } from '@halvex/platform';
import { useContainer, useProvider } from '@halvex/platform/react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Login from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useInRouterContext, useNavigate } from 'react-router';
import { routerProvider } from '../../services/router-provider.ts';
import { ContextX } from '../../utils/toasts.tsx';
import { showOpenAmberToast } from './open-amber-toast.ts';
import { onSignInSuccess } from './sign-in-follow-up.ts';
import { signerInstalledProvider } from './signer-availability.ts';
import { useSignIn } from './use-sign-in.ts';

export interface SignInPromptProps {
  message: string;
}

/** A hint card where an action needs an identity; a tap signs in with the outside signer. */
export function SignInPrompt(props: SignInPromptProps) {
  return useInRouterContext() ? <RoutedPrompt {...props} /> : <UnroutedPrompt {...props} />;
}

function RoutedPrompt(props: SignInPromptProps) {
  return <PromptCard {...props} navigate={useNavigate()} />;
}

// Dialogs are hosted beside the router, not inside it: the app's router takes the move there.
function UnroutedPrompt(props: SignInPromptProps) {
  const container = useContainer();
  return <PromptCard {...props} navigate={(path) => container.read(routerProvider).go(path)} />;
}

function PromptCard({
  message,
  navigate,
}: SignInPromptProps & { navigate: (path: string) => unknown }) {
  const { busy, press } = useSignIn({
    installed: useProvider(signerInstalledProvider),
    whenMissing: () => showOpenAmberToast(navigate),
    // Not awaited: what the follow-up fetches is not this card's business.
    afterSignIn: (container) => void onSignInSuccess(container).catch(() => {}),
    onFailure: (error) =>
      ContextX.showError('Sign-in failed', {
        description: `Amber could not complete the sign-in. Make sure Amber is installed and try again.\n\n${errorText(error)}`,
      }),
  });

  return (
    <ButtonBase
      onClick={press}
      aria-busy={busy}
      sx={(theme) => ({
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
      })}
    >
      {busy ? (
        <CircularProgress size={20} aria-label="Signing in" />
      ) : (
        <Login color="primary" fontSize="small" />
      )}
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {message}
      </Typography>
      <Box component="span" sx={{ display: 'inline-flex', color: 'text.secondary' }}>
        <ChevronRight fontSize="small" />
      </Box>
    </ButtonBase>
  );
}
