// npm run assetlinks: the Digital Asset Links JSON of site.config.json's
// package, printed alone or written to a file, with every fingerprint given
// and the upload key's read from its keystore.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import { site } from './support.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Made while the module loads, so the folder exists before the tests run. Each test uses its own
 * names below it, and the hook removes the whole tree at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quenvarra-assetlinks-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Two spellings of a fingerprint: 32 lower-case pairs with colons here, and 64 digits without
 * colons in play. The tests expect both to come out as upper-case pairs joined by colons.
 */
const upload = Array(32).fill('ab').join(':');
const play = Array(32).fill('12').join('');
const statement = (fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: site.packageId, sha256_cert_fingerprints: fingerprints },
  },
];
/**
 * Without a shell, each argument reaches the program exactly as written. A program that cannot be
 * started does not throw here: the result then carries error, and its status is null.
 */
const run = (command: string, args: string[], input?: string) =>
  spawnSync(command, args, { cwd: root, encoding: 'utf8', input });

describe('npm run assetlinks', () => {
  it('prints JSON alone through npm run --silent, with every fingerprint given', () => {
    // The bare "--" ends npm's own options, so the flags after it reach the script. Without
    // --silent npm would print its banner on standard output and JSON.parse would fail.
    const printed = run('npm', ['run', '--silent', 'assetlinks', '--', '--fingerprint', upload, '--fingerprint', play]);
    assert.equal(printed.status, 0, printed.stderr);
    assert.deepEqual(JSON.parse(printed.stdout), statement([upload.toUpperCase(), play.match(/../g)!.join(':')]));
  });

  it('writes the file with --out, making its folder, and prints nothing on standard output', () => {
    const out = join(scratch, 'www', '.well-known', 'assetlinks.json');
    const written = run(process.execPath, ['scripts/assetlinks.ts', '--fingerprint', upload, '--out', out]);
    assert.equal(written.status, 0, written.stderr);
    assert.equal(written.stdout, '');
    assert.deepEqual(JSON.parse(readFileSync(out, 'utf8')), statement([upload.toUpperCase()]));
    // The path becomes part of a pattern, so its special characters are escaped first; the m flag
    // lets the line stand anywhere in standard error.
    assert.match(
      written.stderr,
      new RegExp(`^Wrote ${out.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(1 fingerprint\\)$`, 'm'),
    );
  });

  it('reads the upload key’s fingerprint from its keystore with keytool', (t) => {
    const keystore = join(scratch, 'upload.jks');
    const made = run('keytool', [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-storepass',
      'secret12',
      '-alias',
      'upload',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '1',
      '-dname',
      'CN=Test',
    ]);
    // A missing program shows as ENOENT in the spawn result. Skipping does not leave the function,
    // hence the return after it.
    if (made.error && 'code' in made.error && made.error.code === 'ENOENT') {
      t.skip('no keytool (no JDK) on this machine');
      return;
    }
    assert.equal(made.status, 0, made.stderr);
    const listed = run('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'secret12', '-alias', 'upload']);
    // 95 characters are 32 pairs of hex digits and the 31 colons between them.
    const sha256 = /SHA256: ([0-9A-F:]{95})/.exec(listed.stdout);
    assert.ok(sha256, listed.stdout);
    const expected = sha256[1];
    // keytool asks for the store password on its standard input.
    const printed = run(
      process.execPath,
      ['scripts/assetlinks.ts', '--keystore', keystore, '--alias', 'upload', '--fingerprint', play],
      'secret12\n',
    );
    assert.equal(printed.status, 0, printed.stderr);
    // Fingerprints given as text come first and the keystore's last, although --keystore stands
    // first on the command line.
    assert.deepEqual(JSON.parse(printed.stdout), statement([play.match(/../g)!.join(':'), expected]));
    const wrong = run(process.execPath, ['scripts/assetlinks.ts', '--keystore', join(scratch, 'none.jks')], '');
    assert.equal(wrong.status, 1);
    assert.equal(wrong.stdout, '');
    assert.match(wrong.stderr, /^keytool cannot read the keystore .*none\.jks: .+$/m);
  });

  it('refuses a fingerprint that is not a SHA-256, and no fingerprint at all, with its usage line', () => {
    // AB:CD is two bytes where a SHA-256 has 32; the empty list gives neither a fingerprint nor a
    // keystore.
    for (const args of [['--fingerprint', 'AB:CD'], []]) {
      const refused = run(process.execPath, ['scripts/assetlinks.ts', ...args]);
      assert.equal(refused.status, 1);
      assert.equal(refused.stdout, '');
      // No m flag here, so the usage line must be the very end of standard error.
      assert.match(
        refused.stderr,
        /Usage: npm run assetlinks -- --fingerprint AB:CD:\.\.\.:EF .*--keystore FILE .*--out FILE\]\n$/,
      );
    }
  });
});
