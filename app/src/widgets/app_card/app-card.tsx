import { AddressInput, type App, type Profile, StorageLoading, Utils } from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { alpha, Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppExt } from '../../services/app-ext.ts';
import { AppColors } from '../../theme/index.ts';
import { currentBranch } from '../../utils/branch.ts';
import { forLayout } from '../../utils/layout-text.ts';
import { stripMarkdown } from '../../utils/strip-markdown.ts';
import { ProfileAvatar } from '../profile_display/profile-avatar.tsx';
import { ProfileNameWidget } from '../profile_display/profile-name.tsx';
import { VersionPillWidget } from '../version_pill/version-pill-widget.tsx';
import { AppCardSkeleton } from './app-card-skeleton.tsx';
import { AppIcon } from './app-icon.tsx';
import { CardFrame } from './card-frame.tsx';
import { UpdateButtonSection, ZapEncouragementSection } from './card-sections.tsx';
import { profileQuery } from './publisher-profile.ts';

export interface AppCardProps {
  app: App | null;
  isLoading?: boolean;
  showDualVersion?: boolean;
  showPublisher?: boolean;
  showUpdateButton?: boolean;
  showZapEncouragement?: boolean;
  showDescription?: boolean;
}

function appName(app: App): string {
  return app.name ?? app.identifier;
}

function appAddress(app: App): string {
  return Utils.encodeShareableIdentifier(
    new AddressInput({
      identifier: app.identifier,
      author: app.event.pubkey,
      kind: 32267,
      relays: [],
    }),
  );
}

// Keyed by the text, not the model: every read of the store brings new models of the same events,
// and a list redraws with each, so the Markdown would be parsed again at every redraw.
const descriptions = new Map<string, string>();
const MAX_DESCRIPTIONS = 500;

function descriptionOf(app: App): string {
  const markdown = app.description;
  let text = descriptions.get(markdown);
  if (text === undefined) {
    text = markdown === '' ? 'No description available' : stripMarkdown(markdown);
    // The oldest entry goes first.
    if (descriptions.size >= MAX_DESCRIPTIONS)
      descriptions.delete(descriptions.keys().next().value as string);
    descriptions.set(markdown, text);
  }
  return text;
}

interface CardBodyProps extends Required<Omit<AppCardProps, 'app' | 'isLoading'>> {
  app: App;
  profile: Profile | null;
  isProfileLoading: boolean;
}

/** The app's name is the card's control for keyboards and screen readers; a tap opens it too. */
function OpenName({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <ButtonBase
      component="span"
      disableRipple
      onClick={(event) => {
        // The card opens the app on a tap as well: once is enough.
        event.stopPropagation();
        onOpen();
      }}
      sx={{
        display: 'inline',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'inherit',
        verticalAlign: 'baseline',
        borderRadius: 1,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2 },
      }}
    >
      {name}
    </ButtonBase>
  );
}

function NameLine({
  app,
  showPublisher,
  profile,
  isProfileLoading,
  onOpen,
}: CardBodyProps & { onOpen: () => void }) {
  const name = <OpenName name={forLayout(appName(app), 2)} onOpen={onOpen} />;
  if (!showPublisher || AppExt.isRelaySigned(app)) {
    return (
      <Typography variant="titleMedium" component="h3" noWrap sx={{ fontWeight: 800 }}>
        <bdi>{name}</bdi>
      </Typography>
    );
  }
  const muted = { color: alpha(AppColors.onSurface, 0.6), fontSize: 14 };
  return (
    <Typography
      variant="titleMedium"
      component="h3"
      sx={{ fontWeight: 800, wordBreak: 'break-word' }}
    >
      <bdi>{name}</bdi>
      <Box component="span" sx={{ ...muted, fontWeight: 400, fontFamily: 'Inter' }}>
        {'  by '}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          verticalAlign: 'middle',
          width: '1.4em',
          height: '1.4em',
          fontSize: 14,
          mr: '4px',
          alignItems: 'center',
        }}
      >
        <ProfileAvatar profile={profile} radius={0.7 * 14} />
      </Box>
      <ProfileNameWidget
        pubkey={app.event.pubkey}
        profile={profile}
        isLoading={isProfileLoading}
        style={{ ...muted, fontWeight: 600, fontFamily: 'Inter' }}
        maxLines={1}
        skeletonWidth={80}
      />
    </Typography>
  );
}

function CardBody(props: CardBodyProps) {
  const { app, showDescription, showDualVersion, showUpdateButton, showZapEncouragement } = props;
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const open = () => navigate(`/${currentBranch(pathname)}/app/${appAddress(app)}`);
  return (
    <CardFrame onClick={open} data-testid="app-card" data-app={app.identifier}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <AppIcon app={app} />
        <Box
          sx={{
            ml: '14px',
            minWidth: 0,
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 0.5,
          }}
        >
          <NameLine {...props} onOpen={open} />
          <VersionPillWidget app={app} dual={showDualVersion} />
        </Box>
      </Box>
      {showDescription && (
        <Typography
          variant="bodyMedium"
          component="p"
          dir="auto"
          sx={{
            mt: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {descriptionOf(app)}
        </Typography>
      )}
      {showUpdateButton && <UpdateButtonSection app={app} />}
      {showZapEncouragement && <ZapEncouragementSection app={app} profile={props.profile} />}
    </CardFrame>
  );
}

function CardWithProfile(props: Omit<CardBodyProps, 'profile' | 'isProfileLoading'>) {
  const state = useProvider(profileQuery(props.app.event.pubkey));
  const profile = state.models[0] ?? null;
  const isProfileLoading = state instanceof StorageLoading && profile === null;
  return <CardBody {...props} profile={profile} isProfileLoading={isProfileLoading} />;
}

/** One app in a list: icon, name and publisher, version, excerpt; a tap opens its page. */
export const AppCard = memo(function AppCard({
  app,
  isLoading = false,
  showDualVersion = false,
  showPublisher = true,
  showUpdateButton = false,
  showZapEncouragement = false,
  showDescription = true,
}: AppCardProps) {
  if (isLoading || app === null) return <AppCardSkeleton showDescription={showDescription} />;
  const flags = {
    showDualVersion,
    showPublisher,
    showUpdateButton,
    showZapEncouragement,
    showDescription,
  };
  if (showPublisher || showZapEncouragement) return <CardWithProfile app={app} {...flags} />;
  return <CardBody app={app} {...flags} profile={null} isProfileLoading={false} />;
});
