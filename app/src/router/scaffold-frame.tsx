import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import UpdateIcon from '@mui/icons-material/Update';
import { alpha, Box, ButtonBase, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app-colors.ts';
import { startingLocation } from './redirects.ts';
import { TABS, type Tab, tabOf } from './tab-stacks.ts';

const RAIL_BREAKPOINT = 550;

const TAB_LABELS: Record<Tab, string> = {
  search: 'Search',
  updates: 'Updates',
  profile: 'Profile',
};

/** A tab's icon as drawn before anything about the user is known. */
export function TabGlyph({ tab, children }: { tab: Tab; children?: ReactNode }) {
  if (tab === 'search') return <SearchIcon />;
  if (tab === 'profile') return <PersonIcon />;
  return (
    <Box sx={{ position: 'relative', display: 'flex' }}>
      <UpdateIcon />
      {children}
    </Box>
  );
}

interface TabButtonProps {
  tab: Tab;
  selected: boolean;
  showLabel: boolean;
  icon: ReactNode;
  onTap?: (tab: Tab) => void;
}

function TabButton({ tab, selected, showLabel, icon, onTap }: TabButtonProps) {
  return (
    <ButtonBase
      aria-label={TAB_LABELS[tab]}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap?.(tab)}
      sx={{
        flexDirection: 'column',
        gap: '4px',
        py: 1,
        px: 1,
        minWidth: 64,
        borderRadius: 2,
        color: selected ? AppColors.primary : alpha(AppColors.onSurface, 0.55),
        flex: showLabel ? undefined : 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
          py: '4px',
          borderRadius: 999,
          bgcolor: selected ? alpha(AppColors.primary, 0.15) : 'transparent',
          '& > svg, & > div': { transform: selected && !showLabel ? 'scale(1.15)' : 'none' },
        }}
      >
        {icon}
      </Box>
      {showLabel && (
        <Box component="span" sx={{ fontSize: 12, fontWeight: 500 }}>
          {TAB_LABELS[tab]}
        </Box>
      )}
    </ButtonBase>
  );
}

export interface ScaffoldFrameProps {
  /** The tab drawn as current; none when the location is outside every tab. */
  selected: Tab | null;
  icon: (tab: Tab, selected: boolean) => ReactNode;
  onTap?: (tab: Tab) => void;
  /** The page area. */
  children?: ReactNode;
  inert?: boolean;
}

/** The tabs around the page area: a bottom bar on phones, a rail from 550 px. */
export function ScaffoldFrame({ selected, icon, onTap, children, inert }: ScaffoldFrameProps) {
  const wide = useMediaQuery(`(min-width:${RAIL_BREAKPOINT}px)`, { noSsr: true });
  const buttons = TABS.map((tab) => (
    <TabButton
      key={tab}
      tab={tab}
      selected={tab === selected}
      showLabel={wide}
      icon={icon(tab, tab === selected)}
      onTap={onTap}
    />
  ));
  return (
    <Box
      inert={inert}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        background: `linear-gradient(180deg, #0B1220 0%, ${AppColors.background} 60%)`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {wide && (
        <Box
          component="nav"
          aria-label="Main navigation"
          data-testid={inert ? undefined : 'navigation-rail'}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pt: 2,
            width: 88,
            flexShrink: 0,
            borderRight: `1px solid ${alpha(AppColors.outline, 0.5)}`,
            bgcolor: alpha(AppColors.surface, 0.6),
          }}
        >
          {buttons}
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{children}</Box>
      {!wide && (
        <Box
          component="nav"
          aria-label="Main navigation"
          data-testid={inert ? undefined : 'bottom-navigation'}
          sx={{
            display: 'flex',
            justifyContent: 'space-around',
            flexShrink: 0,
            borderTop: `1px solid ${alpha(AppColors.outline, 0.5)}`,
            bgcolor: 'transparent',
            backdropFilter: 'blur(8px)',
          }}
        >
          {buttons}
        </Box>
      )}
    </Box>
  );
}

/**
 * The frame as it stands while the app's code loads: the same tabs in the same places, not yet
 * live. Hidden from assistive technology and pointer alike, so nothing can act on it.
 */
export function ShellPlaceholder() {
  const selected = tabOf(startingLocation(globalThis.location.pathname));
  return <ScaffoldFrame selected={selected} inert icon={(tab) => <TabGlyph tab={tab} />} />;
}
