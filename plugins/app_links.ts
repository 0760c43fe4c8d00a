// Android App Links: https links of the site's own hosts, opened on the phone
// from other apps, open in this app. Each host gets an intent filter with
// autoVerify, so that Android checks the host's
// /.well-known/assetlinks.json (see `npm run assetlinks`) and opens such
// links here without asking which app should take them.

/** One verified filter for each host's https URLs. */
function verifiedFilters(hosts: readonly string[]) {
  return hosts.map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

/**
 * Expo's android.intentFilters for the hosts: one verified filter for each
 * host's https URLs, after a plain one for the development client's own link
 * (devClientScheme, "exp+<slug>"). The development client adds its scheme to
 * the main activity's first link filters and then takes it out of every
 * verified one: with only verified filters, a development build could no
 * longer be opened by its link.
 */
export function appLinkIntentFilters(hosts: readonly string[], devClientScheme: string) {
  return [
    { action: 'VIEW', data: [{ scheme: devClientScheme }], category: ['BROWSABLE', 'DEFAULT'] },
    ...verifiedFilters(hosts),
  ];
}

/** The Digital Asset Links statement a host serves, letting the package open its https links. */
export function assetLinks(packageId: string, fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageId, sha256_cert_fingerprints: fingerprints },
    },
  ];
}
