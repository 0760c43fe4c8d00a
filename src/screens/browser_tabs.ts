// Pages that open in a browser tab over the app instead of the web view (the
// sign-in pages that refuse web views, and other sites when the owner says
// so), and the app's link that brings the visitor back from the tab: the page
// of the site it names opens in the web view, and nothing else ever does.
//
// URLs are read here by one strict rule of their own, the same on the phone
// and in the tests: React Native's URL class reads a host with a pattern of
// its own that differs from the web view's parser (a "\" or an "@" in the
// right place make the two see different hosts), so neither is relied on. An
// address is taken only when every reading agrees on its host: a scheme of
// the web, a host of letters, digits, "-" and "." alone (no user info, no
// escapes, no other letters, no empty label), an optional port, and a rest
// of printable ASCII without "\".
import { useEffect } from 'react';

import { pageLine } from '../console';
import { facility } from '../platform';
import type { NavigationRequest } from '../platform/webview/types';
import { useContainer, webcontrollerprovider } from '../provider/provider';
import { siteConfig } from '../site_config';
import { addressText, webAddress, type WebAddress } from '../links/web_address';
import { startUrl } from './site';

export const browserLines = {
  opened: '--------opened in a browser tab---->>>>>>>>>>..',
  notOpened: '--------the browser tab did not open---->>>>>>>>>>..',
  back: '--------back from the browser tab---->>>>>>>>>>..',
  refused: '--------refused a link back to the app: not a page of the site---->>>>>>>>>>..',
} as const;

/** What decides where a link opens, from site.config.json (and the start URL the web view loads). */
export interface LinkRules {
  /** The start URL in full. */
  readonly startUrl: string;
  readonly appLinks: readonly string[];
  readonly siteHosts: readonly string[];
  readonly browserHosts: readonly string[];
  readonly otherSites: 'app' | 'browser';
  readonly appScheme: string;
}

/** The rules of this app: the start URL as the web view resolves it (a path of the preview's site, in the preview). */
export function linkRules(): LinkRules {
  const resolve = facility('webView').resolveSiteUrl;
  return {
    startUrl: resolve ? resolve(startUrl) : startUrl,
    appLinks: siteConfig.appLinks,
    siteHosts: siteConfig.siteHosts,
    browserHosts: siteConfig.browserHosts,
    otherSites: siteConfig.otherSites,
    appScheme: siteConfig.appScheme,
  };
}

/**
 * Whether the address is one of the site's own pages: of the start URL's host
 * and port, or of a host of appLinks or siteHosts (on the default port).
 */
export function isSitePage(address: WebAddress, rules: LinkRules): boolean {
  const start = webAddress(rules.startUrl);
  if (start && address.host === start.host && address.port === start.port) return true;
  return address.port === '' && (rules.appLinks.includes(address.host) || rules.siteHosts.includes(address.host));
}

/**
 * Whether a request of the web view opens in a browser tab: a page of the top
 * frame on one of browserHosts (tapped or reached by a redirect: a sign-in
 * page is often the answer of the site's own sign-in address), or, with
 * otherSites "browser", a tapped link of the top frame to a host outside the
 * site. A frame's page loads where it is (a sign-in button is often a frame
 * of the sign-in host itself), and so does anything the rules do not name.
 */
export function opensInBrowserTab(text: string, request: NavigationRequest, rules: LinkRules): boolean {
  if (!request.isForMainFrame) return false;
  const address = webAddress(text);
  if (address === null) return false;
  if (rules.browserHosts.includes(address.host)) return true;
  return rules.otherSites === 'browser' && request.hasGesture && !isSitePage(address, rules);
}

/** Opens the page in a browser tab; the web view stays where it is. */
export async function openInBrowserTab(text: string, onFailure: () => void = () => {}): Promise<void> {
  pageLine(`${browserLines.opened}${text}`);
  try {
    await facility('browser').open(text);
  } catch (error) {
    pageLine(`${browserLines.notOpened}${error instanceof Error ? error.message : String(error)}`);
    onFailure();
  }
}

/** Whether a link is one of the app's own scheme (in any case). */
export function isAppSchemeLink(link: string, rules: LinkRules): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1].toLowerCase();
  return scheme === rules.appScheme;
}

/**
 * The page a link back to the app names, when it may open: the link is
 * "<appScheme>://open?url=<the page, encoded>" with one url, and the page is
 * one of the site's own over https (or of the start URL's own origin, as the
 * preview's site is served over http). Null for everything else: another
 * host, a look-alike host, user info, a script or data URL, a scheme hidden
 * in escapes.
 */
export function returnedSiteUrl(link: string, rules: LinkRules): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/open\/?\?([^#]*)$/i.exec(link);
  if (!match || match[1].toLowerCase() !== rules.appScheme) return null;
  const values = match[2].split('&').filter((part) => part.startsWith('url='));
  if (values.length !== 1) return null;
  let target: string;
  try {
    target = decodeURIComponent(values[0].slice('url='.length).replace(/\+/g, ' '));
  } catch {
    return null;
  }
  const address = webAddress(target);
  return address !== null && isSecureSitePage(address, rules) ? addressText(address) : null;
}

/**
 * A page of the site's own over https, or of the start URL's own origin (the
 * preview's site is served over http): one the app trusts as its site's.
 */
export function isSecureSitePage(address: WebAddress, rules: LinkRules): boolean {
  if (!isSitePage(address, rules)) return false;
  if (address.scheme === 'https') return true;
  const start = webAddress(rules.startUrl);
  return (
    start !== null && address.scheme === start.scheme && address.host === start.host && address.port === start.port
  );
}

/** The origins of the site's own pages ("https://host", and the start URL's own). */
export function siteOrigins(rules: LinkRules): string[] {
  const start = webAddress(rules.startUrl);
  const origins = [...rules.appLinks, ...rules.siteHosts].map((host) => `https://${host}`);
  if (start) origins.unshift(`${start.scheme}://${start.host}${start.port ? `:${start.port}` : ''}`);
  return [...new Set(origins)];
}

/**
 * While the app runs, a link back to the app opens the page it names in the
 * running web view (through the web view's own loadUrl); one that names no
 * page of the site is refused with a console line. A link that comes before
 * the web view exists waits for it; of several, the last one counts. Links of
 * other kinds (app links) are app_links' to take.
 */
export function useReturnLinks(rules: () => LinkRules = linkRules): void {
  const container = useContainer();
  useEffect(() => {
    let pending: string | null = null;
    const open = () => {
      const controller = container.read(webcontrollerprovider);
      if (pending === null || controller === null) return;
      const page = pending;
      pending = null;
      controller.loadUrl(page);
    };
    const hear = (link: string) => {
      const current = rules();
      if (!isAppSchemeLink(link, current)) return;
      const page = returnedSiteUrl(link, current);
      if (page === null) {
        pageLine(`${browserLines.refused}${link}`);
        return;
      }
      pageLine(`${browserLines.back}${page}`);
      pending = page;
      open();
    };
    // Without the facility (its registration failed, and said so) no link comes back.
    let stopListening = () => {};
    try {
      stopListening = facility('browser').onAppLink(hear);
    } catch {
      // Reported when it was registered.
    }
    const unsubscribe = container.subscribe(webcontrollerprovider, open);
    return () => {
      stopListening();
      unsubscribe();
    };
  }, [container, rules]);
}
