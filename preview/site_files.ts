// Which files of the website folder are never served. The website shares the
// preview's origin, and the owner's folder is often a working copy of the
// site: it may hold a .env, a .git folder or the server's keys, which every
// local process and every script on the site's pages (third-party tags
// included) could otherwise read. Such files answer as missing.

/** Names of private keys and certificates, whatever folder they sit in. */
const secretNames = [
  /\.(?:pem|key|crt|cer|der|csr|p12|pfx|jks|keystore|p8|ppk)$/i,
  /^id_(?:rsa|dsa|ecdsa|ed25519)/i,
  // Service-account keys: Firebase's own name for them, and the usual ones of Google's client libraries.
  /-firebase-adminsdk-.*\.json$/i,
  /^credentials\.json$/i,
  /^service-account.*\.json$/i,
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
