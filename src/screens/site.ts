// The served website and the app-content domain of the web view, from site.config.json.
import { siteConfig } from '../site_config';

/**
 * The home page of the served website. A build may set another one through
 * EXPO_PUBLIC_START_URL (the value is written into the bundle when it is
 * built). The browser preview builds with a path on its own server, "/",
 * which the browser resolves against the preview's address: the page is then
 * of the preview's own origin, so its web view can watch the page's loads,
 * links and console, on whatever port the preview runs.
 */
export const startUrl = process.env.EXPO_PUBLIC_START_URL || siteConfig.startUrl;

/** The https domain under which the web view's asset loader serves app content. */
export const assetLoaderDomain = siteConfig.assetLoaderDomain;
