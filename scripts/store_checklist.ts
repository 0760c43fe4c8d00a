// The Play Console checklist of listing.md: the console's questions outside
// the store listing, with what the project's checks report about them.
// Each check result is { id, ok, blocking, line, fix }.
import type { WebPermissions } from '../config/site_config.ts';

/** One result of the project's checks (npm run doctor's), as far as the checklist reads it. */
export interface CheckResult {
  ok: boolean;
  /** Whether a release waits for it. */
  blocking: boolean;
  line: string;
  /** What to do about it, if anything. */
  fix: string | null;
}

/** The Play Console's questions (Policy, App content) a first release must answer, with what this app means for them. */
const consoleQuestions: [question: string, what: string][] = [
  [
    'Privacy policy',
    'the address of your privacy policy; an app that asks for permissions or handles personal data must have one.',
  ],
  [
    'App access',
    'whether every part of the app is open to all; if your site has pages behind a login, give Play a test account.',
  ],
  ['Ads', "whether the app shows ads: the site's own ads count, as the app shows the site."],
  ['Content rating', 'the rating questionnaire, answered for what your site shows.'],
  ['Target audience and content', 'the age groups the app is for.'],
  ['Data safety', ''],
  ['News app', 'whether the app is a news app.'],
  ['Government apps, financial features, health', 'answered no unless your site is one of these.'],
];

/** One check result as a checklist line: done when ok; otherwise what to do, marked when the release waits for it. */
export function checkLine({ ok, blocking, line, fix }: CheckResult): string {
  if (ok) return `- [x] ${line}${fix ? ` — ${fix}` : ''}`;
  return `- [ ] ${line}${blocking ? ' (needed before the first release)' : ''}${fix ? `: ${fix}` : ''}`;
}

/** What the website may ask the phone for, by switch of webPermissions, as the Data safety form asks about it. */
const askedData: Record<keyof WebPermissions, string> = {
  geolocation: 'the location',
  camera: 'pictures of the camera',
  microphone: 'sound of the microphone',
};

/** The Data safety question's text: the push token, what webPermissions lets the site ask for, and the site's own. */
export function dataSafetyText(webPermissions: WebPermissions): string {
  const asked = (Object.keys(askedData) as (keyof WebPermissions)[])
    .filter((key) => webPermissions[key])
    .map((key) => askedData[key]);
  const listed = asked.length > 1 ? `${asked.slice(0, -1).join(', ')} and ${asked.at(-1)}` : asked[0];
  const may = listed ? `, ${listed} when your site asks for ${asked.length > 1 ? 'them' : 'it'}` : '';
  return `what the app collects and shares: the device's push token (Firebase Cloud Messaging)${may}, and everything your site itself collects (forms, accounts, analytics, cookies). The pages of browserHosts (sign-ins) and, with otherSites "browser", other sites open in the phone's browser: the app collects nothing there.`;
}

/** The checklist as Markdown lines, from the check results and what the website may ask the phone for. */
export function playConsoleChecklist(results: CheckResult[], webPermissions: WebPermissions): string[] {
  return [
    "## The Play Console's other questions",
    '',
    "Policy, App content in the Play Console. What the project's checks report:",
    '',
    ...(results.length > 0 ? results.map(checkLine) : ['- (no checks reported)']),
    '',
    'Then answer each question:',
    '',
    ...consoleQuestions.map(
      ([question, what]) =>
        `- [ ] **${question}**: ${question === 'Data safety' ? dataSafetyText(webPermissions) : what}`,
    ),
  ];
}
