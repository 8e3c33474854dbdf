import type { ProviderContainer } from '@halvex/platform';
import { useContainer } from '@halvex/platform/react';
import { useRef, useState } from 'react';
import { useMounted } from '../../utils/use-mounted.ts';
import { amberSignerProvider } from './amber-signer-provider.ts';

export interface SignInSteps {
  /** Whether the outside signer is there to ask. */
  readonly installed: boolean;
  /** What a press does when it is not. */
  readonly whenMissing: () => void;
  /** After the signer has said yes; a failure here counts as a failed sign-in. */
  readonly afterSignIn?: (container: ProviderContainer) => Promise<void> | void;
  /** A refusal or failure, told only while the view is still shown. */
  readonly onFailure?: (error: unknown) => void;
}

/** A press that signs in with the outside signer: one attempt at a time, busy while it runs. */
export function useSignIn(steps: SignInSteps): { busy: boolean; press: () => Promise<void> } {
  const container = useContainer();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The state lags a render behind a second quick tap; the ref does not.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    if (!steps.installed) {
      steps.whenMissing();
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await container.read(amberSignerProvider).signIn();
      await steps.afterSignIn?.(container);
    } catch (error) {
      if (mounted.current) steps.onFailure?.(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, press };
}
