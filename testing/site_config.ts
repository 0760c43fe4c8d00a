// The site.config.json reader as the unit tests see it: the same checks, but
// loadSiteConfig() without a folder reads the test configuration beside this
// file, so a test's expectations hold whatever the project's own file says.
// A test that checks that something follows the project's file passes the
// project's folder itself: loadSiteConfig(projectRoot).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { SiteConfig } from '../config/site_config.ts';

export type { ColorName, SiteConfig, SiteConfigFile, WebPermissions } from '../config/site_config.ts';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

// The real reader, required by its path: an import of it would be mapped back to this file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const actual: typeof import('../config/site_config.ts') = require(path.join(here, '..', 'config', 'site_config.ts'));

/** The folder of the test configuration (its site.config.json and logo). */
export const testConfigDir = here;

export const {
  SiteConfigError,
  appSchemeOf,
  argbOf,
  checkSiteConfig,
  defaultBrowserHosts,
  fileName,
  orExitWithOneLine,
  projectRoot,
  siteConfigSchema,
} = actual;
export const loadSiteConfig = (dir: string = testConfigDir): SiteConfig => actual.loadSiteConfig(dir);
