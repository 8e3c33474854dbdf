export { appAddress } from './app-address.ts';
export { bookmarksProvider } from './bookmarks-provider.ts';
export type { ProviderReader } from './provider-reader.ts';
export { RelaysUnreadableException, readBeforeRewrite } from './relay-read.ts';
export {
  SignInRequiredException,
  toggleSavedApp,
} from './toggle-saved-app.ts';
