// The texts of npm run store-assets: the listing's descriptions keep within
// Play's limits for every name site.config.json allows, and the checklist says
// what the checks report.
import assert from 'node:assert/strict';
import { describe, it } from './timeouts.ts';

import { checkLine, dataSafetyText, playConsoleChecklist } from '../scripts/store_checklist.ts';
import { fullDescription, limits, listingText, shortDescription } from '../scripts/store_listing.ts';
import { pageSlug } from '../scripts/store_screens.ts';
import { inkOn } from '../scripts/store_graphics.ts';

/**
 * Also the first case of the Data safety test, so turning on another permission here changes the
 * sentence expected there.
 */
const positionOnly = { geolocation: true, camera: false, microphone: false };
const config = (name: string) => ({ name, startUrl: 'https://www.example.org/start', webPermissions: positionOnly });

describe('the listing’s texts', () => {
  it('keep the short description within 80 characters for names of every allowed length, naming the app when it fits', () => {
    // The names are 1, 19, 39, 50 and 50 characters long, with umlauts, a dash and Japanese among
    // them, so both short names and ones that nearly fill the text are tried.
    for (const name of [
      'Q',
      'Harbour & Sea Radio',
      'Städtische Bühnen Nordhafen — Spielplan',
      'n'.repeat(50),
      '名前'.repeat(25),
    ]) {
      const short = shortDescription(config(name));
      assert.ok(short, name);
      // Spreading the string counts code points, whereas length would count a character outside
      // the basic plane, such as many emoji, as two.
      assert.ok([...short].length <= limits.short, `${name}: ${short}`);
      // Only the names of 1 and 19 characters get here; for the longer ones the test leaves open
      // whether the text names the app.
      if ([...name].length <= 20) assert.ok(short.startsWith(name), short);
    }
    // With 50 characters the name is left out altogether instead of being cut, which leaves a
    // fixed sentence of 74 characters.
    assert.equal(
      shortDescription(config('n'.repeat(50))),
      'The site as an app of its own, with push messages and a notification feed.',
    );
  });

  it('say over the limit in the heading when the name is longer than Play’s 30 characters', () => {
    // This name has 31 characters, one more than the limit, so an off-by-one in the comparison
    // would show.
    const text = listingText({ config: config('A name of thirty-one characters'), pictures: [], checks: [] });
    assert.ok(
      text.includes("## App name (31 characters: **over Play's limit of 30**, shorten it)\n"),
      text.slice(0, 300),
    );
    assert.ok([...fullDescription(config('n'.repeat(50)))].length <= limits.full);
  });

  it('turn check results into checklist lines, open ones with what to do', () => {
    // The box follows ok. A done line adds its fix after a dash, or nothing when the fix is empty;
    // an open line adds it after a colon, and blocking puts the release note before that colon.
    const cases: [Parameters<typeof checkLine>[0], string][] = [
      [{ ok: true, blocking: false, line: 'Permissions: none', fix: '' }, '- [x] Permissions: none'],
      [
        { ok: true, blocking: false, line: 'Permissions: CAMERA', fix: 'declare it' },
        '- [x] Permissions: CAMERA — declare it',
      ],
      [
        { ok: false, blocking: true, line: 'Privacy policy: not given', fix: 'publish one' },
        '- [ ] Privacy policy: not given (needed before the first release): publish one',
      ],
      [
        { ok: false, blocking: false, line: 'Content rating: not answered', fix: 'answer it' },
        '- [ ] Content rating: not answered: answer it',
      ],
    ];
    for (const [result, line] of cases) {
      assert.equal(checkLine(result), line);
    }
    const lines = playConsoleChecklist([], positionOnly);
    assert.ok(lines.includes('- (no checks reported)'));
  });

  it('name in Data safety what webPermissions lets the site ask for, and nothing it turns off', () => {
    const start = "what the app collects and shares: the device's push token (Firebase Cloud Messaging)";
    const end =
      ', and everything your site itself collects (forms, accounts, analytics, cookies). The pages of browserHosts (sign-ins) and, with otherSites "browser", other sites open in the phone\'s browser: the app collects nothing there.';
    // Only the middle of the sentence varies: one permission ends in "it", several are joined by
    // commas and "and" and end in "them". With all three off it is empty, and start runs straight
    // into end.
    const cases: [Parameters<typeof dataSafetyText>[0], string][] = [
      [positionOnly, ', the location when your site asks for it'],
      [{ geolocation: false, camera: false, microphone: false }, ''],
      [{ geolocation: false, camera: true, microphone: false }, ', pictures of the camera when your site asks for it'],
      [
        { geolocation: true, camera: true, microphone: true },
        ', the location, pictures of the camera and sound of the microphone when your site asks for them',
      ],
    ];
    for (const [webPermissions, asked] of cases) {
      assert.equal(dataSafetyText(webPermissions), `${start}${asked}${end}`);
      // The checklist has to carry the same sentence as an open item even when no checks are
      // passed in.
      assert.ok(
        playConsoleChecklist([], webPermissions).includes(`- [ ] **Data safety**: ${start}${asked}${end}`),
        asked,
      );
    }
  });

  it('name each page’s screenshot after its path', () => {
    // The query and the extension go, capitals become small, and slashes and spaces turn into
    // hyphens. A path with nothing left becomes "page", and 60 letters are cut to 40.
    for (const [path, slug] of [
      ['/second.html', 'second'],
      ['events/June 2026.htm?x=1', 'events-june-2026'],
      ['/', 'page'],
      [`/${'a'.repeat(60)}`, 'a'.repeat(40)],
    ]) {
      assert.equal(pageSlug(path), slug, path);
    }
  });
});

describe('the ink of the pictures', () => {
  it('draws dark on light colours and white on dark ones', () => {
    const dark = '#1c1b1f';
    const white = '#ffffff';
    // The numbers are ARGB with full opacity: the leading ff is alpha, and the colour is in the
    // lower 24 bits.
    for (const [background, ink] of [
      [0xffffffff, dark],
      [0xffffc107, dark], // amber
      [0xffe0e0e0, dark], // light grey
      [0xff000000, white],
      [0xff010624, white], // navy
      [0xff6750a4, white], // violet
    ] as const) {
      // The mask drops alpha for the message, and padding restores leading zeros: 0xff010624 gives
      // "10624", shown as #010624.
      assert.equal(inkOn(background), ink, `on #${(background & 0xffffff).toString(16).padStart(6, '0')}`);
    }
  });
});
