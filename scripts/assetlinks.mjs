#!/usr/bin/env node
// npm run assetlinks -- --fingerprint AB:CD:…  prints the /.well-known/assetlinks.json
// that each host of appLinks in site.config.json serves, so that Android
// verifies the app's links to it. The fingerprint is the SHA-256 of the
// certificate the app is signed with (keytool -list -v -keystore …, or the
// Play Console's "App signing" page); --fingerprint may be given more than once.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { loadSiteConfig } = require('./site_config.js');
const { assetLinks } = require('../plugins/app_links.js');

const usage = 'Usage: npm run assetlinks -- --fingerprint AB:CD:...:EF (the SHA-256 of the signing certificate, 32 bytes)';

/** A SHA-256 fingerprint in the form Android expects: 32 bytes in upper-case hex, joined by ":". */
export function normalFingerprint(text) {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  return hex.match(/../g).join(':');
}

export function parseArguments(args) {
  const fingerprints = [];
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split('=', 2);
    if (flag !== '--fingerprint') throw new Error(`Unknown argument "${args[i]}". ${usage}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new Error(`--fingerprint needs a value. ${usage}`);
    const fingerprint = normalFingerprint(value);
    if (!fingerprint) throw new Error(`--fingerprint "${value}" is not a SHA-256 fingerprint. ${usage}`);
    fingerprints.push(fingerprint);
  }
  if (fingerprints.length === 0) throw new Error(usage);
  return fingerprints;
}

try {
  const fingerprints = parseArguments(process.argv.slice(2));
  const site = loadSiteConfig();
  if (site.appLinks.length === 0) {
    console.error('site.config.json: appLinks is empty; list the hosts whose links open in the app first');
  }
  console.log(JSON.stringify(assetLinks(site.packageId, fingerprints), null, 2));
  for (const host of site.appLinks) console.error(`Serve it as https://${host}/.well-known/assetlinks.json`);
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
