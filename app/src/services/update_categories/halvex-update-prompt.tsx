import { Notifier, notifierProvider } from '@halvex/platform';
import { useContainer } from '@halvex/platform/react';
import { useLayoutEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { ContextX } from '../../utils/toasts.tsx';
import { useMounted } from '../../utils/use-mounted.ts';
import { AppExt } from '../app-ext.ts';
import { categorizedAppsProvider } from './categorized-apps-notifier.ts';

class FlagNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }
}

/** Once per run: set when the prompt has been shown, never reset while the container lives. */
export const halvexUpdatePromptHandledProvider = notifierProvider<FlagNotifier, boolean>(
  () => new FlagNotifier(),
  { name: '_halvexUpdatePromptHandledProvider' },
);

/**
 * Invisible: tells the user once per run that the store itself has an update, with a way to its
 * page in the updates tab. Only changes count, not the categories present when it first draws.
 */
export function HalvexUpdatePromptListener() {
  const container = useContainer();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const mounted = useMounted();

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = container.listen(categorizedAppsProvider, (next) => {
      const handled = container.read(halvexUpdatePromptHandledProvider.notifier);
      if (handled.state || next.isLoading) return;
      const app = [...next.automatic, ...next.manual].find((candidate) =>
        AppExt.isHalvexApp(candidate),
      );
      if (app === undefined) return;
      handled.state = true;
      // After the frame that brought the change.
      timer = setTimeout(() => {
        if (!mounted.current) return;
        ContextX.showInfo('Update Halvex', {
          description: 'A new Halvex update is available.',
          actions: [
            {
              label: 'Update',
              onPressed: () => {
                if (mounted.current) navigateRef.current(`/updates/app/${app.identifier}`);
              },
            },
          ],
        });
      }, 0);
    });
    return () => {
      subscription.close();
      clearTimeout(timer);
    };
  }, [container, mounted]);

  return null;
}
