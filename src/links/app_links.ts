// App links: https links of the hosts listed in site.config.json's appLinks,
// opened on the phone from another app, open in this app's web view. At a
// cold start the link's URL is the first page, in place of the start URL;
// while the app runs, the running web view goes to it. Links of other hosts,
// and every other URL, are not taken. With appLinks empty nothing here runs:
// the web view starts with the start URL at once, as without app links.
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { useContainer, webcontrollerprovider } from '../provider/provider';
import { siteConfig } from '../site_config';
import { addressText, webAddress } from './web_address';

/**
 * The link with its spaces and characters beyond ASCII percent-encoded (UTF-8),
 * as a browser sends them: a link shared as text
 * ("https://example.org/artikel/straße") reaches the app as it was typed.
 * Anything else stays for the strict reading to judge (a lone surrogate, which
 * no encoding takes, too).
 */
function encodedAsSent(url: string): string {
  try {
    return url.replace(/[\x20\x80-\uffff]+/g, (run) => encodeURI(run));
  } catch {
    return url;
  }
}

/**
 * The URL when it is an https URL of one of the hosts (its text as read,
 * spaces and letters beyond ASCII encoded);
 * null otherwise. Read by the strict rule of browser_tabs.ts, not by React
 * Native's URL class, whose host pattern differs from the web view's parser
 * ("https://evil.example\\@www.example.org/" would pass for the listed host).
 */
export function appLinkUrl(
  url: string | null | undefined,
  hosts: readonly string[] = siteConfig.appLinks,
): string | null {
  if (typeof url !== 'string' || hosts.length === 0) return null;
  const address = webAddress(encodedAsSent(url));
  if (address === null || address.scheme !== 'https' || address.port !== '') return null;
  return hosts.includes(address.host) ? addressText(address) : null;
}

/**
 * The web view's first URL: the start URL, or the app link that started the
 * app. Null while the link is being asked for (only when there are hosts).
 */
export function useFirstUrl(startUrl: string, hosts: readonly string[] = siteConfig.appLinks): string | null {
  const [first, setFirst] = useState<string | null>(hosts.length === 0 ? startUrl : null);
  useEffect(() => {
    if (hosts.length === 0) return;
    let live = true;
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (live) setFirst(appLinkUrl(url, hosts) ?? startUrl);
      });
    return () => {
      live = false;
    };
  }, [startUrl, hosts]);
  return first;
}

/**
 * While the app runs, an app link that comes in opens in the running web view
 * (through the web view's own loadUrl, never a script in the page). A link
 * that comes before the web view exists waits for it; of several, the last
 * one counts, as a user who tapped twice expects.
 */
export function useAppLinksWhileRunning(hosts: readonly string[] = siteConfig.appLinks): void {
  const container = useContainer();
  useEffect(() => {
    if (hosts.length === 0) return;
    let pending: string | null = null;
    const open = () => {
      const controller = container.read(webcontrollerprovider);
      if (pending === null || controller === null) return;
      const link = pending;
      pending = null;
      controller.loadUrl(link);
    };
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const link = appLinkUrl(url, hosts);
      if (link === null) return;
      pending = link;
      open();
    });
    const unsubscribe = container.subscribe(webcontrollerprovider, open);
    return () => {
      subscription.remove();
      unsubscribe();
    };
  }, [container, hosts]);
}
