// Which files of the website folder are never served, by their names and by what they hold. The website shares the
// preview's origin, and the owner's folder is often a working copy of the
// site: it may hold a .env, a .git folder or the server's keys, which every
// local process and every script on the site's pages (third-party tags
// included) could otherwise read. Such files answer as missing.
import { Buffer } from 'node:buffer';
import { open } from 'node:fs/promises';

/** Names of private keys and certificates, whatever folder they sit in. */
const secretNames = [
  /\.(?:pem|key|crt|cer|der|csr|p12|pfx|jks|keystore|p8|ppk)$/i,
  /^id_(?:rsa|dsa|ecdsa|ed25519)/i,
  // Service-account keys: Firebase's own name for them, and the usual ones of Google's client libraries.
  /-firebase-adminsdk-.*\.json$/i,
  /^credentials\.json$/i,
  /service[-_]?account.*\.json$/i,
  // An Android app's signing passwords.
  /^keystore\.properties$/i,
];

/**
 * Whether a path inside the website folder ("/a/b.txt", "/" separated, already
 * decoded) names a file that is not served: a dotfile or anything in a
 * dot-folder (.env, .git/config, .htaccess), or a key or certificate file.
 * ".well-known/" is the web's own place for files about the site (RFC 8615),
 * so it is served; dotfiles and key files inside it are not.
 */
export function isHiddenSiteFile(path: string): boolean {
  const names = path.split(/[/\\]/).filter((name) => name !== '');
  return names.some((name, index) => {
    if (name.startsWith('.') && !(index === 0 && name === '.well-known' && index < names.length - 1)) return true;
    return secretNames.some((pattern) => pattern.test(name));
  });
}

/** How much of a file is read to tell whether it holds a key: keys and their files are small. */
export const secretScanBytes = 64 * 1024;

/** A PEM block of a private key of any kind (PKCS #8, RSA, EC, OpenSSH, encrypted or not). */
const privateKeyBlock = /-----BEGIN ([A-Z0-9]+ )*PRIVATE KEY-----[\s\S]*?-----END ([A-Z0-9]+ )*PRIVATE KEY-----/;
/** A Java keystore (JKS, or JCEKS): its first four bytes. */
const keystoreMagic = [0xfeedfeed, 0xcececece];
/** A signing configuration's passwords (Gradle's keystore.properties and its kin). */
const signingPasswords = /^[ \t]*(?:storePassword|keyPassword|keystorePassword)[ \t]*[=:]/m;

/**
 * Why a file of the website holds what must not be served, whatever its name:
 * a service-account key (a JSON object with "type": "service_account" or a
 * "private_key"), a PEM private key, a Java keystore or an app's signing
 * passwords; null when it holds none of them. The first secretScanBytes of
 * the file are read.
 */
export async function secretContentOf(file: string): Promise<string | null> {
  let head: Buffer;
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(secretScanBytes);
    const { bytesRead } = await handle.read(buffer, 0, secretScanBytes, 0);
    head = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  if (head.length >= 4 && keystoreMagic.includes(head.readUInt32BE(0))) return 'it is a Java keystore';
  const text = head.toString('latin1');
  if (/^\uFEFF?\s*\{/.test(head.toString('utf8'))) {
    if (/"type"\s*:\s*"service_account"/.test(text)) return 'it is a service-account key';
    if (/"private_key"\s*:/.test(text)) return 'it holds a private key';
  }
  if (privateKeyBlock.test(text)) return 'it holds a private key';
  if (signingPasswords.test(text)) return 'it holds signing passwords';
  return null;
}
