import {
  type App,
  type AppStack,
  type Profile,
  Signer,
  StorageData,
  StorageLoading,
} from '@halvex/models';
import { useProvider } from '@halvex/platform/react';
import { Box } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { settingsProvider } from '../../services/settings-provider.ts';
import { SkeletonBone } from '../common/skeleton-bone.tsx';
import { StackCard } from './stack-card.tsx';
import { previewIdentifiers, sortStacks } from './stack-order.ts';
import { authorsQuery, contactListQuery, previewAppsQuery, stacksQuery } from './stack-queries.ts';

const STEP = 6;
const GROW_WITHIN_PX = 200;
const COLUMN_WIDTH = 160;
const GAP = 10;

const row = {
  display: 'flex',
  gap: `${GAP}px`,
  overflowX: 'auto',
  px: 2,
  py: 1,
  scrollbarWidth: 'none',
} as const;

function SkeletonStackCard() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.25,
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.02)',
      }}
    >
      <SkeletonBone shape="text" width={120} height={16} />
      <SkeletonBone shape="text" width={70} height={12} />
      <Box sx={{ width: '100%', aspectRatio: '4 / 1' }}>
        <SkeletonBone width="100%" height="100%" borderRadius={8} />
      </Box>
    </Box>
  );
}

function StripSkeleton() {
  return (
    <Box sx={{ ...row, overflowX: 'hidden' }} data-testid="stacks-skeleton" aria-hidden>
      {[0, 1, 2].map((column) => (
        <Box
          key={column}
          sx={{
            width: COLUMN_WIDTH,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: `${GAP}px`,
          }}
        >
          <SkeletonStackCard />
          <SkeletonStackCard />
        </Box>
      ))}
    </Box>
  );
}

function Strip({
  stacks,
  followedKeys,
  signedInKey,
}: {
  stacks: readonly AppStack[];
  followedKeys: ReadonlySet<string> | null;
  signedInKey: string | null;
}) {
  const settings = useProvider(settingsProvider);
  const [visibleCount, setVisibleCount] = useState(STEP);
  const scroller = useRef<HTMLDivElement>(null);
  const ordered = useMemo(
    () =>
      sortStacks(stacks, {
        followedKeys,
        signedInKey,
        curatedAuthorKey: settings.curatedStackAuthorPubkey,
      }),
    [stacks, followedKeys, signedInKey, settings.curatedStackAuthorPubkey],
  );
  const visible = ordered.slice(0, visibleCount);
  const authors = [...new Set(visible.map((stack) => stack.event.pubkey))];
  const authorsState = useProvider(authorsQuery(authors));
  const profiles = new Map<string, Profile>();
  for (const profile of authorsState.models) {
    if (!profiles.has(profile.event.pubkey)) profiles.set(profile.event.pubkey, profile);
  }
  const profilesLoading = authorsState instanceof StorageLoading;
  const previews = new Map(
    visible.map((stack) => [stack.event.addressableId, previewIdentifiers(stack)]),
  );
  const previewSet = [...new Set([...previews.values()].flat())];

  const total = ordered.length;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const grow = () =>
      setVisibleCount((count) => (count < total ? Math.min(count + STEP, total) : count));
    const onScroll = () => {
      const max = element.scrollWidth - element.clientWidth;
      if (element.scrollLeft >= max - GROW_WITHIN_PX) grow();
    };
    // A strip that its columns do not fill cannot be scrolled to ask for more: it grows by itself,
    // once per drawn count, as a measure taken before the next growth is drawn must not count.
    const measured = visibleCount;
    const fill = () => {
      if (element.scrollWidth > element.clientWidth) return;
      setVisibleCount((count) =>
        count === measured && count < total ? Math.min(count + STEP, total) : count,
      );
    };
    const resizes = new ResizeObserver(fill);
    resizes.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [total, visibleCount]);

  const columns: AppStack[][] = [];
  for (let i = 0; i < visible.length; i += 2) columns.push(visible.slice(i, i + 2));
  const cards = (apps: ReadonlyMap<string, App>) =>
    columns.map((column) => (
      <Box
        key={column[0].event.addressableId}
        sx={{
          width: COLUMN_WIDTH,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: `${GAP}px`,
        }}
      >
        {column.map((stack) => (
          <StackCard
            key={stack.event.addressableId}
            stack={stack}
            authorProfile={profiles.get(stack.event.pubkey) ?? null}
            previewIdentifiers={previews.get(stack.event.addressableId) ?? []}
            appsByIdentifier={apps}
            isProfileLoading={profilesLoading && !profiles.has(stack.event.pubkey)}
          />
        ))}
      </Box>
    ));
  return (
    <Box ref={scroller} sx={row} data-testid="stacks-strip">
      {previewSet.length > 0 ? (
        <PreviewedCards identifiers={previewSet} render={cards} />
      ) : (
        cards(new Map())
      )}
    </Box>
  );
}

function PreviewedCards({
  identifiers,
  render,
}: {
  identifiers: readonly string[];
  render: (apps: ReadonlyMap<string, App>) => ReactNode;
}) {
  const state = useProvider(previewAppsQuery(identifiers));
  const apps = new Map<string, App>();
  // Newest first: where two apps share an identifier, the later one stays.
  for (const app of state.models) apps.set(app.identifier, app);
  return <>{render(apps)}</>;
}

function SignedInStacks({ pubkey, stacks }: { pubkey: string; stacks: readonly AppStack[] }) {
  const contacts = useProvider(contactListQuery(pubkey));
  const list = contacts.models[0];
  const followed = useMemo(() => (list ? new Set(list.event.getTagSetValues('p')) : null), [list]);
  return <Strip stacks={stacks} followedKeys={followed} signedInKey={pubkey} />;
}

function LiveStacks() {
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const state = useProvider(stacksQuery());
  // Only an answer counts: stored stacks alone would be reordered as soon as it comes.
  const stacks = state instanceof StorageData ? state.models : [];
  if (stacks.length === 0) return <StripSkeleton />;
  if (pubkey === null) return <Strip stacks={stacks} followedKeys={null} signedInKey={null} />;
  return <SignedInStacks pubkey={pubkey} stacks={stacks} />;
}

export function AppStackContainer({ isLoading }: { isLoading: boolean }) {
  return (
    <section aria-label="App stacks">{isLoading ? <StripSkeleton /> : <LiveStacks />}</section>
  );
}
