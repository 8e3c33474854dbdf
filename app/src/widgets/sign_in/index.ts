export { amberSignerProvider } from './amber-signer-provider.ts';
export { SignInButton } from './sign-in-button.tsx';
export { SignInPrompt } from './sign-in-prompt.tsx';
export {
  signerInstalledProvider,
  signerListingAddress,
} from './signer-availability.ts';
export { useSignIn } from './use-sign-in.ts';
