// The browser preview's share sheet. The preview's web view does not yet hand
// the site's navigator.share() to the app, so nothing asks for it there; a
// request that came would fail as a phone without a share sheet fails it.
import type { ShareSheet } from './types';

export const browserShareSheet: ShareSheet = {
  share: async () => ({ failed: 'The preview has no share sheet' }),
};
