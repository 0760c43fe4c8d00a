// The values of site.config.json that the app's code reads, taken from the
// file itself when the bundle is built (the build checks the file first:
// app.config.ts stops on a wrong value) and read as the file's one reader
// reads it: its schema's types, the defaults of the keys it may leave out
// and the colours as ARGB numbers (0xAARRGGBB), all from config/. The bundle
// takes none of zod's checks: only config/site_values.ts, which imports
// nothing.
import file from '../site.config.json';
import type { SiteConfigFile } from '../config/site_config.ts';
import { appValues, type AppValues } from '../config/site_values.ts';

/** site.config.json as the app's code reads it. */
export type AppSiteConfig = AppValues<SiteConfigFile> & { appScheme: string };

export { defaultBrowserHosts } from '../config/site_values.ts';

export const siteConfig: AppSiteConfig = appValues(file as SiteConfigFile);
