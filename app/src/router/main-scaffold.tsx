import { useNotifier, useProvider } from '@halvex/platform/react';
import { useLocation, useNavigate } from 'react-router';
import { HalvexUpdatePromptListener } from '../services/update_categories/halvex-update-prompt.tsx';
import { navigationStacksProvider } from './navigation-stacks.ts';
import { ScaffoldFrame } from './scaffold-frame.tsx';
import { StackPage } from './stack-page.tsx';
import { TabIcon } from './tab-icons.tsx';
import { KEEP_STACKS, TABS, type Tab, tabOf, tabRoot } from './tab-stacks.ts';
import { textScaleFactor } from './text-scale.ts';

function Pages({ textScale, lost }: { textScale: number; lost: string | null }) {
  const { current, stacks } = useProvider(navigationStacksProvider);
  return (
    <>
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
    </>
  );
}

/** The three tabs around the current page, each tab's page stack kept drawn beneath it. */
export function MainScaffold() {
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
  return (
    <>
      <HalvexUpdatePromptListener />
      <ScaffoldFrame
        selected={lost === null ? current : null}
        icon={(tab, selected) => <TabIcon tab={tab} selected={selected} />}
        onTap={onTap}
      >
        <Pages textScale={textScaleFactor()} lost={lost} />
      </ScaffoldFrame>
    </>
  );
}
