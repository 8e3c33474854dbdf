import { type App, Signer, StorageLoading } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { Box, Button, Dialog, Switch } from '@mui/material';
import { useState } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import { AppColors } from '../../theme/index.ts';
import { profileQuery } from '../app_card/publisher-profile.ts';
import { BaseDialog, BaseDialogTitle, useDialogClose } from '../common/base-dialog.tsx';
import { useDialogRoute } from '../common/dialog-route.tsx';
import { DownloadTextContainer } from '../download_text/download-text-container.tsx';
import { AuthorContainer } from '../profile_display/author-container.tsx';
import { RelevantWhoFollowContainer } from '../relevant_who_follow/index.ts';
import { SignInButton } from '../sign_in/index.ts';

export interface TrustResult {
  readonly trustPermanently: boolean;
}

const TEXT_SIZE = 14;

/** "Trust this app?": who publishes it and who vouches for them, before a first install. */
export function InstallAlertDialog({ app }: { app: App }) {
  const close = useDialogClose<TrustResult>();
  const [always, setAlways] = useState(false);
  const publisherState = useProvider(profileQuery(app.event.pubkey));
  const publisher = publisherState.models[0] ?? null;
  const pubkey = app.event.pubkey;
  // Signed in is the active key: a user whose own profile has not reached the local store yet
  // would otherwise be offered a sign-in they have already done.
  const signedIn = useProvider(Signer.activePubkeyProvider) !== null;
  const relaySigned = AppExt.isRelaySigned(app);
  const appName = app.name ?? app.identifier;
  const content = relaySigned ? (
    <>
      <AuthorContainer
        profile={publisher}
        pubkey={pubkey}
        prefix="The"
        suffix={` relay makes the ${appName} app available but did not develop it or sign its APK. `}
        singleLine={false}
        fontSize={TEXT_SIZE}
        isLoading={false}
      />
      <Box sx={{ height: 10 }} />
      <DownloadTextContainer
        url={firstUrl(app) ?? ''}
        text={`${appName} will be installed from its original release location:`}
        ellipsize={false}
        fontSize={TEXT_SIZE}
        showFullUrl
      />
    </>
  ) : (
    <>
      {!signedIn ? (
        <>
          <AuthorContainer
            profile={publisher}
            pubkey={pubkey}
            prefix={`${appName} is published by`}
            suffix="."
            singleLine={false}
            fontSize={TEXT_SIZE}
            isLoading={false}
          />
          <Box sx={{ height: 14 }} />
          <SignInButton label="Sign in to view the publisher's reputable followers" />
        </>
      ) : (
        <RelevantWhoFollowContainer
          loadingText="Checking reputation..."
          app={app}
          fontSize={TEXT_SIZE}
        />
      )}
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Switch
          checked={always}
          onChange={(event) => setAlways(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Always trust' } }}
        />
        <Box component="span" sx={{ fontSize: TEXT_SIZE, color: AppColors.onSurface }}>
          Always trust
        </Box>
        <AuthorContainer
          profile={publisher}
          pubkey={pubkey}
          prefix=""
          singleLine
          fontSize={TEXT_SIZE}
          isLoading={false}
        />
      </Box>
    </>
  );
  // A publisher who has no profile at all is named by their npub once the relays have answered:
  // waiting for one for good would leave the install with no way on.
  if (publisher === null && publisherState instanceof StorageLoading) return <NothingYet />;
  return (
    <BaseDialog
      title={<BaseDialogTitle text="Trust this app?" />}
      maxWidth={560}
      content={
        <Box
          data-testid="install-alert-content"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          {content}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" onClick={() => close()}>
          Cancel
        </Button>,
        <Button
          key="trust"
          variant="contained"
          onClick={() => close({ trustPermanently: relaySigned ? false : always })}
          sx={{ px: '20px', py: '12px' }}
        >
          Trust and install app
        </Button>,
      ]}
    />
  );
}

/**
 * While the publisher's profile is being looked up there is nobody to name: only the dimmed
 * screen, which a tap outside or going back dismisses, as a cancel.
 */
function NothingYet() {
  const route = useDialogRoute();
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close()}
      aria-label="Trust this app?"
      slotProps={{
        transition: { onExited: route.onExited },
        backdrop: { sx: { backgroundColor: route.barrierColor } },
        paper: {
          sx: { width: 0, height: 0, minWidth: 0, m: 0, overflow: 'hidden', boxShadow: 'none' },
        },
      }}
    />
  );
}

function firstUrl(app: App): string | undefined {
  const file = AppExt.latestFileMetadata(app);
  const first = file?.urls.values().next();
  return first === undefined || first.done ? undefined : first.value;
}
