// A new push token reaches the site's page the web view shows, as the window
// event "apppushtoken" ({ detail: { token } }): pages of the site's origins only.
import { useEffect } from 'react';

import { facility } from '../platform';
import { useContainer, webcontrollerprovider } from '../provider/provider';
import { linkRules, siteOrigins, type LinkRules } from './browser_tabs';

/** The window event that tells the page a new push token. */
export const tokenEvent = 'apppushtoken';

/** While the web view runs, a new push token goes to the site's page it shows (of the site's origins only). */
export function useTokenEvents(rules: () => LinkRules = linkRules): void {
  const container = useContainer();
  useEffect(
    () =>
      facility('messaging').onTokenRefresh((token) => {
        container.read(webcontrollerprovider)?.sendPageEvent?.(tokenEvent, { token }, siteOrigins(rules()));
      }),
    [container, rules],
  );
}
