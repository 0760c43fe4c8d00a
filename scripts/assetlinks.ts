#!/usr/bin/env node
// npm run assetlinks -- --fingerprint AB:CD:… [--fingerprint …] [--keystore FILE [--alias NAME]] [--out FILE]
// prints (or writes to FILE) the /.well-known/assetlinks.json that each host of
// appLinks in site.config.json serves, so that Android verifies the app's links
// to it. Each fingerprint is the SHA-256 of a certificate the app is signed
// with: the upload key's (APKs of the workflow and of the EAS preview profile)
// and Play's app-signing key's (Play Console, "App signing"). --keystore reads
// the upload key's from the keystore with the JDK's keytool (it asks for the
// store password). Only the JSON goes to standard output, so that
// `npm run --silent assetlinks -- … > assetlinks.json` holds nothing else; the
// notes go to standard error.
import { spawnSync } from 'node:child_process';
import type { IOType } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSiteConfig } from '../config/site_config.ts';
import { assetLinks } from '../plugins/app_links.ts';
import { messageOf } from '../config/caught_error.ts';

const usage =
  'Usage: npm run assetlinks -- --fingerprint AB:CD:...:EF (the SHA-256 of the signing certificate, 32 bytes; once per key) [--keystore FILE [--alias NAME]] [--out FILE]';

/** A SHA-256 fingerprint in the form Android expects: 32 bytes in upper-case hex, joined by ":". */
export function normalFingerprint(text: string): string | null {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  return (hex.match(/../g) ?? []).join(':');
}

/** What the command line asks for. */
export interface AssetLinksOptions {
  /** Normalised SHA-256 fingerprints, in the order given. */
  fingerprints: string[];
  keystore: string | null;
  alias: string | null;
  out: string | null;
}

export function parseArguments(args: readonly string[]): AssetLinksOptions {
  const options: AssetLinksOptions = { fingerprints: [], keystore: null, alias: null, out: null };
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (!['--fingerprint', '--keystore', '--alias', '--out'].includes(flag))
      throw new Error(`Unknown argument "${args[i]}". ${usage}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new Error(`${flag} needs a value. ${usage}`);
    if (flag === '--fingerprint') {
      const fingerprint = normalFingerprint(value);
      if (!fingerprint) throw new Error(`--fingerprint "${value}" is not a SHA-256 fingerprint. ${usage}`);
      options.fingerprints.push(fingerprint);
    } else if (flag === '--keystore') options.keystore = value;
    else if (flag === '--alias') options.alias = value;
    else options.out = value;
  }
  if (options.alias && !options.keystore) throw new Error(`--alias needs --keystore. ${usage}`);
  if (options.fingerprints.length === 0 && !options.keystore) throw new Error(usage);
  return options;
}

/** The SHA-256 fingerprints keytool lists for the keystore (the alias's, or every key's). */
export function keystoreFingerprints(
  keystore: string,
  alias: string | null,
  { keytool = 'keytool', input = 'inherit' }: { keytool?: string; input?: IOType } = {},
): string[] {
  const args = ['-list', '-v', '-keystore', keystore, ...(alias ? ['-alias', alias] : [])];
  const run = spawnSync(keytool, args, { encoding: 'utf8', stdio: [input, 'pipe', 'pipe'] });
  if (run.error && 'code' in run.error && run.error.code === 'ENOENT') {
    throw new Error(
      `--keystore needs the JDK's keytool, which is not on PATH: install a JDK, or give the fingerprint with --fingerprint`,
    );
  }
  if (run.status !== 0) {
    const said =
      `${run.stdout}${run.stderr}`
        .trim()
        .split('\n')
        .find((line) => /error|exception/i.test(line)) ?? `exit ${run.status}`;
    throw new Error(`keytool cannot read the keystore ${keystore}: ${said.replace(/^keytool error: /, '').trim()}`);
  }
  const found = [...run.stdout.matchAll(/SHA-?256:\s*([0-9A-Fa-f:]{95})/g)]
    .map(([, text]) => normalFingerprint(text))
    .filter((fingerprint) => fingerprint !== null);
  if (found.length === 0)
    throw new Error(`keytool lists no SHA-256 fingerprint for ${keystore}${alias ? ` (alias ${alias})` : ''}`);
  return found;
}

function main() {
  const options = parseArguments(process.argv.slice(2));
  const fingerprints = [...options.fingerprints];
  if (options.keystore) {
    for (const fingerprint of keystoreFingerprints(options.keystore, options.alias))
      if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  const site = loadSiteConfig();
  if (site.appLinks.length === 0) {
    console.error('site.config.json: appLinks is empty; list the hosts whose links open in the app first');
  }
  const json = `${JSON.stringify(assetLinks(site.packageId, fingerprints), null, 2)}\n`;
  if (options.out) {
    const file = resolve(options.out);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, json);
    console.error(
      `Wrote ${file} (${fingerprints.length} ${fingerprints.length === 1 ? 'fingerprint' : 'fingerprints'})`,
    );
  } else {
    process.stdout.write(json);
    // npm writes its banner ("> quenvarra@… assetlinks") to standard output before the script runs.
    if (
      process.env.npm_lifecycle_event === 'assetlinks' &&
      process.env.npm_config_loglevel !== 'silent' &&
      !process.stdout.isTTY
    ) {
      console.error(
        'npm printed its banner before the JSON: run npm run --silent assetlinks -- …, or write the file with --out FILE',
      );
    }
  }
  for (const host of site.appLinks) console.error(`Serve it as https://${host}/.well-known/assetlinks.json`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(messageOf(error));
    process.exitCode = 1;
  }
}
