// The site.config.json reader as the unit tests see it: the same checks, but
// loadSiteConfig() without a folder reads the test configuration beside this
// file, so a test's expectations hold whatever the project's own file says.
// A test that checks that something follows the project's file passes the
// project's folder itself: loadSiteConfig(projectRoot).
/* global __dirname */
const path = require('node:path');

const actual = require(path.join(__dirname, '..', 'config', 'site_config.js'));

/** The folder of the test configuration (its site.config.json and logo). */
const testConfigDir = __dirname;

module.exports = { ...actual, loadSiteConfig: (dir = testConfigDir) => actual.loadSiteConfig(dir), testConfigDir };
