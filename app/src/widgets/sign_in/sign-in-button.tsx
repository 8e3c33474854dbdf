import { errorText } from '@halvex/platform';
import { useContainer, useProvider } from '@halvex/platform/react';
import Login from '@mui/icons-material/Login';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useInRouterContext, useNavigate } from 'react-router';
import { routerProvider } from '../../services/router-provider.ts';
import { ContextX } from '../../utils/toasts.tsx';
import { showOpenAmberToast } from './open-amber-toast.ts';
import { onSignInSuccess } from './sign-in-follow-up.ts';
import { signerInstalledProvider } from './signer-availability.ts';
import { useSignIn } from './use-sign-in.ts';

export interface SignInButtonProps {
  label: string;
}

/** A text button that signs in with the outside signer; busy until the follow-up has run. */
export function SignInButton({ label }: SignInButtonProps) {
  // Dialogs sit outside the router: there the app's router opens the signer's listing.
  return useInRouterContext() ? (
    <RoutedSignInButton label={label} />
  ) : (
    <DialogSignInButton label={label} />
  );
}

function RoutedSignInButton({ label }: SignInButtonProps) {
  return <SignInButtonWith label={label} navigate={useNavigate()} />;
}

function DialogSignInButton({ label }: SignInButtonProps) {
  const container = useContainer();
  return (
    <SignInButtonWith label={label} navigate={(path) => container.read(routerProvider).go(path)} />
  );
}

function SignInButtonWith({
  label,
  navigate,
}: SignInButtonProps & { navigate: (path: string) => unknown }) {
  const { busy, press } = useSignIn({
    installed: useProvider(signerInstalledProvider),
    whenMissing: () => showOpenAmberToast(navigate),
    afterSignIn: onSignInSuccess,
    onFailure: (error) => ContextX.showError(`Sign-in failed: ${errorText(error)}`),
  });

  return (
    <Button
      variant="text"
      disabled={busy}
      onClick={press}
      startIcon={busy ? undefined : <Login />}
      sx={{ textAlign: 'left', whiteSpace: 'normal' }}
    >
      {busy ? <CircularProgress size={18} aria-label="Signing in" /> : label}
    </Button>
  );
}
