import Login from '@mui/icons-material/Login';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigate } from 'react-router';
import { signerListingAddress, useSignIn } from '../../widgets/sign_in/index.ts';

export interface SignInButtonWithAmberCheckProps {
  isSignerInstalled: boolean;
}

/**
 * Signs in with the outside signer, or opens the signer's listing when there is none. A refusal
 * only brings the label back: the signer app has told the user already.
 */
export function SignInButtonWithAmberCheck({ isSignerInstalled }: SignInButtonWithAmberCheckProps) {
  const navigate = useNavigate();
  // A refusal is shown by the label coming back.
  const { busy, press } = useSignIn({
    installed: isSignerInstalled,
    whenMissing: () => navigate(`/profile/app/${signerListingAddress()}`),
  });

  return (
    <Button
      variant="contained"
      fullWidth
      onClick={press}
      aria-busy={busy}
      startIcon={busy ? undefined : <Login />}
      sx={{ pointerEvents: busy ? 'none' : undefined }}
    >
      {busy ? (
        <CircularProgress size={20} color="inherit" aria-label="Signing in" />
      ) : isSignerInstalled ? (
        'Sign in with Amber'
      ) : (
        'Install Amber to sign in'
      )}
    </Button>
  );
}
