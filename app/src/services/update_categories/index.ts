export { CategorizedApps } from './categorized-apps.ts';
export {
  categorizedAppsProvider,
  updateCountProvider,
} from './categorized-apps-notifier.ts';
export { UPDATES_PREFIX } from './updates-query.ts';
