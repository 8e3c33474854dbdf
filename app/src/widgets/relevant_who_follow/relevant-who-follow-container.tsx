import {
  type App,
  ContactList,
  LocalAndRemoteSource,
  LocalSource,
  Profile,
  query,
  Signer,
} from '@halvex/models';
import { errorText } from '@halvex/platform';
import { useProvider } from '@halvex/platform/react';
import { alpha, Box, CircularProgress } from '@mui/material';
import type { CSSProperties } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import { settingsProvider } from '../../services/settings-provider.ts';
import {
  isCountedZap,
  receiptSignersProvider,
  recipientsKey,
} from '../../services/zap_service/index.ts';
import { AppColors } from '../../theme/index.ts';
import { sanitizeHttpUrl } from '../../utils/http-url.ts';
import { ProfileAvatar } from '../profile_display/profile-avatar.tsx';
import { ProfilesRichText } from '../profile_display/profiles-rich-text.tsx';
import { relevantWhoFollowProvider } from './relevant-who-follow-provider.ts';
import { trustZapsKey, trustZapsProvider } from './trust-zaps.ts';
import { MAX_NAMED_ZAPPERS, zappedByPieces, zapSenders } from './zapped-by.ts';

const localOnly = new LocalSource();
const contactsSource = new LocalAndRemoteSource({ relays: 'social', stream: false });
const MAX_FOLLOWERS = 5;

export interface RelevantWhoFollowContainerProps {
  loadingText: string;
  app: App;
  fontSize: number;
}

function Loading({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: '100%' }}
    >
      <Box component="span" sx={{ fontSize, color: alpha(AppColors.onSurface, 0.7) }}>
        {text}
      </Box>
      <CircularProgress size={16} />
    </Box>
  );
}

/** Who vouches for an app's publisher: the people the user follows who follow them too. */
export function RelevantWhoFollowContainer({
  loadingText,
  app,
  fontSize,
}: RelevantWhoFollowContainerProps) {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const publisherState = useProvider(query(Profile, localOnly, { authors: [app.event.pubkey] }));
  const publisher = publisherState.models[0] ?? null;
  if (publisher === null) return <Loading text={loadingText} fontSize={fontSize} />;
  const body = { loadingText, app, fontSize, publisher };
  if (pubkey === null) return <Body {...body} pubkey={null} userFollowsTarget={false} />;
  return <WithContacts {...body} pubkey={pubkey} />;
}

interface BodyProps {
  loadingText: string;
  app: App;
  fontSize: number;
  publisher: Profile;
}

function WithContacts(props: BodyProps & { pubkey: string }) {
  const contacts = useProvider(
    query(ContactList, contactsSource, {
      authors: [props.pubkey],
      limit: 1,
      subscriptionPrefix: 'user-contacts',
    }),
  );
  const follows = contacts.models[0]?.event.getTagSetValues('p');
  return (
    <Body
      {...props}
      userFollowsTarget={follows?.has(props.publisher.event.pubkey) ?? false}
      followingPubkeys={follows}
    />
  );
}

interface SentenceProps {
  app: App;
  publisher: Profile;
  zappers: readonly Profile[];
  userZapped: boolean;
  fontSize: number;
  text: CSSProperties;
}

function InlineAvatar({ profile, fontSize }: { profile: Profile; fontSize: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', verticalAlign: 'middle', mx: '2px' }}>
      <ProfileAvatar profile={profile} radius={(1.4 * fontSize) / 2} />
    </Box>
  );
}

function PublishedBySentence({
  app,
  publisher,
  zappers,
  userZapped,
  fontSize,
  text,
}: SentenceProps) {
  const { profileViewerBase } = useProvider(settingsProvider);
  const viewer = sanitizeHttpUrl(`${profileViewerBase}${publisher.npub}`);
  const linkStyle = { color: '#fff', fontWeight: 700, textDecoration: 'underline' };
  const pieces = zappedByPieces(zappers, userZapped);
  return (
    <Box component="span" sx={text} data-testid="published-by">
      {`${app.name ?? app.identifier} is published by `}
      <InlineAvatar profile={publisher} fontSize={fontSize} />
      <Box component="span" sx={{ fontWeight: 600 }}>
        {publisher.nameOrNpub}
      </Box>
      {' ('}
      {viewer === undefined ? (
        <Box component="span" sx={linkStyle}>
          view profile on Nostr
        </Box>
      ) : (
        <Box component="a" href={viewer} target="_blank" rel="noopener noreferrer" sx={linkStyle}>
          view profile on Nostr
        </Box>
      )}
      {')'}
      {pieces.length > 0 && ' and was zapped by '}
      {pieces.map((piece, index) => {
        const key = `${index}`;
        if ('text' in piece) return <span key={key}>{piece.text}</span>;
        if ('you' in piece) {
          return (
            <Box component="span" key={key} sx={{ fontWeight: 600 }}>
              you
            </Box>
          );
        }
        return (
          <span key={key}>
            <InlineAvatar profile={piece.zapper} fontSize={fontSize} />
            <Box component="span" sx={{ fontWeight: 600 }}>
              {piece.zapper.name ?? piece.zapper.npub}
            </Box>
          </span>
        );
      })}
      .
    </Box>
  );
}

function Body({
  loadingText,
  app,
  fontSize,
  publisher,
  pubkey,
  userFollowsTarget,
  followingPubkeys,
}: BodyProps & {
  pubkey: string | null;
  userFollowsTarget: boolean;
  followingPubkeys?: ReadonlySet<string>;
}) {
  const file = AppExt.latestFileMetadata(app);
  const zaps = useProvider(
    trustZapsProvider(
      trustZapsKey({ address: app.event.addressableId, fileId: file?.event.id ?? null }),
    ),
  );
  // A receipt anyone could forge must not vouch for a publisher: only those signed by the
  // recipient's own Lightning service count, as in the zappers list.
  const signers = useProvider(receiptSignersProvider(recipientsKey(zaps)));
  const { zappers, userZapped } = zapSenders(
    zaps.filter((zap) => isCountedZap(zap, signers)),
    pubkey,
    followingPubkeys,
  );
  const state = useProvider(relevantWhoFollowProvider(publisher.npub));
  const text: CSSProperties = { fontSize, color: alpha(AppColors.onSurface, 0.7) };
  if (state.status === 'loading') return <Loading text={loadingText} fontSize={fontSize} />;
  if (state.status === 'error') {
    return (
      <Box sx={{ ...text, textAlign: 'center', width: '100%' }} data-testid="reputation-error">
        {errorText(state.error).replace('Exception: ', '')}
      </Box>
    );
  }
  const followers = state.value
    .slice(0, MAX_FOLLOWERS)
    .filter((profile) => profile.npub !== publisher.npub);
  const appName = app.name ?? app.identifier;
  if (followers.length === 0 && !userFollowsTarget && zappers.length === 0) {
    return <Box sx={text}>No reputation information found for this publisher.</Box>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="reputation">
      <PublishedBySentence
        app={app}
        publisher={publisher}
        zappers={zappers.slice(0, MAX_NAMED_ZAPPERS)}
        userZapped={userZapped}
        fontSize={fontSize}
        text={text}
      />
      {followers.length > 0 || userFollowsTarget ? (
        <ProfilesRichText
          prefix={userFollowsTarget ? 'You, ' : undefined}
          profiles={followers}
          maxProfiles={6}
          avatarRadius={10}
          suffix={` and others follow ${publisher.nameOrNpub} on Nostr.`}
          style={text}
        />
      ) : (
        <Box sx={text}>You are not following them.</Box>
      )}
      <Box sx={{ ...text, fontStyle: 'italic', mt: 0.5 }}>
        {`These are not endorsements of the ${appName} app.`}
      </Box>
    </Box>
  );
}
