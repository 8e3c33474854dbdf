export type { BackgroundEnvironment } from './background-environment.ts';
export {
  type BackgroundPlatform,
  backgroundPlatformProvider,
} from './background-platform.ts';
export { backgroundUpdateServiceProvider } from './background-update-service.ts';
export { runBackgroundTask } from './callback-dispatcher.ts';
export { UPDATE_CHANNEL } from './update-notification.ts';
export { CLEANUP_AGE_MS } from './weekly-cleanup.ts';
