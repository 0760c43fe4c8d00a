// listing.md: the texts of the Play Store listing to fill in, each with Play's
// limit, the pictures with the fields they go to, and the Play Console
// checklist.
import { playConsoleChecklist } from './store_checklist.ts';
import type { CheckResult } from './store_checklist.ts';
import type { loadSiteConfig } from '../config/site_config.ts';

/** The values of site.config.json that the listing's texts are made from. */
export type ListingConfig = Pick<ReturnType<typeof loadSiteConfig>, 'name' | 'startUrl'>;

/** The values listing.md is made from: the texts' and what the website may ask the phone for (Data safety). */
export type ListingTextConfig = ListingConfig & Pick<ReturnType<typeof loadSiteConfig>, 'webPermissions'>;

/** A picture of the listing: its file, the Play Console field it goes to, and what it shows. */
export interface ListingPicture {
  name: string;
  field: string;
  what: string;
}

/** Play's limits, in characters. */
export const limits = { name: 30, short: 80, full: 4000 };

/** The short description: the name and what the app brings, within Play's 80 characters. */
export function shortDescription(config: ListingConfig): string {
  const candidates = [
    `${config.name} on your phone: the site, its news by push message, all in one feed.`,
    `${config.name}: the site, push messages and a feed that keeps them.`,
  ];
  // Without the name, for a name too long for either.
  const nameless = 'The site as an app of its own, with push messages and a notification feed.';
  return candidates.find((text) => [...text].length <= limits.short) ?? nameless;
}

/** The full description: what the app does, and a place for what the site offers. */
export function fullDescription(config: ListingConfig): string {
  const host = new URL(config.startUrl).host;
  return `${config.name} brings ${host} to your phone as an app of its own.

[Say here, in a few sentences, what your site offers its visitors and why they will like having it as an app.]

• The whole site, full screen, with nothing of a browser around it.
• Push messages: hear about news as soon as it is out, even while the app is closed.
• The notification feed: every message is kept in one list, newest first. Tap a notification to open it.
• Offline notice: when the phone loses its connection the app says "No Connection", and carries on once it is back.
• Links to other apps, such as WhatsApp, open in their app; files from the site download to the phone.
• The back button goes back through the pages you opened, and asks before it leaves the app.`;
}

const count = (text: string): number => [...text].length;

/** The count of a field against its limit, and a warning when it is over. */
function measure(text: string, limit: number): string {
  const n = count(text);
  return n <= limit ? `${n} of ${limit} characters` : `${n} characters: **over Play's limit of ${limit}**, shorten it`;
}

/**
 * The text of listing.md. pictures: [{ name, what, field }] in the order
 * they are uploaded; checks: the project's check results for the checklist.
 */
export function listingText({
  config,
  pictures,
  checks,
}: {
  config: ListingTextConfig;
  pictures: ListingPicture[];
  checks: CheckResult[];
}): string {
  const short = shortDescription(config);
  const full = fullDescription(config);
  const lines = [
    `# ${config.name}: the Play Store listing`,
    '',
    `Made by \`npm run store-assets\` from site.config.json and ${config.startUrl}. In the Play Console: Grow users,`,
    'Store presence, Main store listing. Read each text over and make it yours (the part in brackets is for you to write)',
    'before you paste it.',
    '',
    `## App name (${measure(config.name, limits.name)})`,
    '',
    config.name,
    '',
    `## Short description (${measure(short, limits.short)})`,
    '',
    short,
    '',
    `## Full description (${measure(full, limits.full)})`,
    '',
    full,
    '',
    '## Graphics',
    '',
    '| File | Play Console field | What it shows |',
    '|---|---|---|',
    ...pictures.map(({ name, field, what }) => `| ${name} | ${field} | ${what} |`),
    '',
    'Phone screenshots: Play takes 2 to 8, in the order given here.',
    '',
    ...playConsoleChecklist(checks, config.webPermissions),
    '',
  ];
  return lines.join('\n');
}
