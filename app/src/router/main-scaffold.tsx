import { useNotifier, useProvider } from '@halvex/platform/react';
import { alpha, Box, ButtonBase, useMediaQuery } from '@mui/material';
import { useLocation, useNavigate } from 'react-router';
import { HalvexUpdatePromptListener } from '../services/update_categories/halvex-update-prompt.tsx';
import { AppColors } from '../theme/index.ts';
import { navigationStacksProvider } from './navigation-stacks.ts';
import { StackPage } from './stack-page.tsx';
import { TAB_LABELS, TabIcon } from './tab-icons.tsx';
import { KEEP_STACKS, TABS, type Tab, tabOf, tabRoot } from './tab-stacks.ts';
import { textScaleFactor } from './text-scale.ts';

const RAIL_BREAKPOINT = 550;

interface TabButtonProps {
  tab: Tab;
  selected: boolean;
  showLabel: boolean;
  onTap: (tab: Tab) => void;
}

function TabButton({ tab, selected, showLabel, onTap }: TabButtonProps) {
  return (
    <ButtonBase
      aria-label={TAB_LABELS[tab]}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(tab)}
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
        <TabIcon tab={tab} selected={selected} />
      </Box>
      {showLabel && (
        <Box component="span" sx={{ fontSize: 12, fontWeight: 500 }}>
          {TAB_LABELS[tab]}
        </Box>
      )}
    </ButtonBase>
  );
}

function Pages({ textScale, lost }: { textScale: number; lost: string | null }) {
  const { current, stacks } = useProvider(navigationStacksProvider);
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {lost !== null && <StackPage path={lost} visible textScale={textScale} />}
      {TABS.map((tab) => {
        const stack = stacks[tab];
        if (!stack) return null;
        return stack.map((path, index) => (
          <StackPage
            // A page's place in its stack is its identity: the same path may be open twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${tab}:${index}:${path}`}
            path={path}
            visible={lost === null && tab === current && index === stack.length - 1}
            textScale={textScale}
          />
        ));
      })}
    </Box>
  );
}

/** The three tabs around the current page: a bottom bar on phones, a rail from 550 px. */
export function MainScaffold() {
  const wide = useMediaQuery(`(min-width:${RAIL_BREAKPOINT}px)`, { noSsr: true });
  const { current, stacks: pages } = useProvider(navigationStacksProvider);
  const stacks = useNotifier(navigationStacksProvider);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // A location outside every tab belongs to no stack: a tap on any tab leads back to its page.
  const lost = tabOf(pathname) === null ? pathname : null;
  const onTap = (tab: Tab) => {
    if (lost === null) stacks.tapTab(tab);
    else navigate(pages[tab]?.at(-1) ?? tabRoot(tab), { state: KEEP_STACKS });
  };
  const textScale = textScaleFactor();
  const buttons = TABS.map((tab) => (
    <TabButton
      key={tab}
      tab={tab}
      selected={lost === null && tab === current}
      showLabel={wide}
      onTap={onTap}
    />
  ));
  return (
    <Box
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
      <HalvexUpdatePromptListener />
      {wide && (
        <Box
          component="nav"
          aria-label="Main navigation"
          data-testid="navigation-rail"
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
      <Pages textScale={textScale} lost={lost} />
      {!wide && (
        <Box
          component="nav"
          aria-label="Main navigation"
          data-testid="bottom-navigation"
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
