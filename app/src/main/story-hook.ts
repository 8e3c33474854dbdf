import { opfsFiles, registerPackageManagerDevice, webDownloader } from '@halvex/device';
import { FileMetadata, SoftwareAsset, storageNotifierProvider } from '@halvex/models';
import type { ProviderContainer } from '@halvex/platform';
import { appInitializationProvider } from '../services/app-initialization.ts';
import { packageManagerProvider } from '../services/package_manager/index.ts';

/**
 * What the end-to-end stories drive: this page's own container and device, so a story never
 * starts a second package manager beside the app's. Scripts of the page share this realm
 * anyway; the handle opens nothing they could not reach.
 */
export interface StoryHook {
  readonly container: ProviderContainer;
  readonly providers: {
    readonly packageManager: typeof packageManagerProvider;
    readonly storage: typeof storageNotifierProvider;
    readonly initialization: typeof appInitializationProvider;
  };
  readonly models: {
    readonly FileMetadata: typeof FileMetadata;
    readonly SoftwareAsset: typeof SoftwareAsset;
  };
  readonly device: () => ReturnType<typeof registerPackageManagerDevice>;
  readonly downloader: typeof webDownloader;
  readonly files: typeof opfsFiles;
}

declare global {
  interface Window {
    halvexStoryHook?: StoryHook;
  }
}

/** The build mode (`vite build --mode stories`) whose pages carry the hook. */
export const STORIES_MODE = 'stories';

export function exposeForStories(container: ProviderContainer): void {
  if (typeof window === 'undefined') return;
  window.halvexStoryHook = {
    container,
    providers: {
      packageManager: packageManagerProvider,
      storage: storageNotifierProvider,
      initialization: appInitializationProvider,
    },
    models: { FileMetadata, SoftwareAsset },
    // The manager's binding registered the device first; this gives back the same handler.
    device: () => registerPackageManagerDevice(),
    downloader: webDownloader,
    files: opfsFiles,
  };
}
