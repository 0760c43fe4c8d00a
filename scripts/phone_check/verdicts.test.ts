/* global describe, it, expect */
// The phone check's verdicts on what it read: the start-up lines, the
// splash's timing and the screenshots' colours.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { consoleLinesOf, parseLogcat, type LogEntry } from './logcat.ts';
import { hex, readPixels, rgbOf, showsSplash, statusBarColour } from './screenshot.ts';
import { appLines, splashVerdict, startupVerdict, verdictLine } from './verdicts.ts';

/**
 * The sample log is found beside this file, so the tests read it from whatever folder they are
 * started in.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Console lines of one process, one millisecond apart. */
const linesOf = (messages: string[]): LogEntry[] =>
  messages.map((message, at) => ({
    time: '',
    millis: at,
    pid: 1,
    tid: 1,
    priority: 'I',
    tag: 'ReactNativeJS',
    message,
  }));

const token = 'Device Token: cK9x:APA91bH';
/**
 * Written out in full rather than built from appLines, so a changed prefix there stops matching
 * here. The connection's kind after the last "ConnectionKind." is what a passing verdict repeats.
 */
const main = '-----------------------Main--internet-----------------ConnectionKind.wifi';
const banner = '-------------------------internet-----------------ConnectionKind.wifi';
/**
 * The value is kept as text: the verdict wants a line that ends in exactly "1.0", so "1" or "1.00"
 * would not count as finished.
 */
const progress = (value: string) => `${appLines.progress}${value}`;

describe('the start-up lines', () => {
  // One healthy start: push set-up at index 0, build at 1, listener at 2, banner at 3, progress at
  // 4 and 5. The verdict compares these indices, not the times.
  const good = [token, appLines.build, main, banner, progress('0.1'), progress('1.0')];

  it('pass in their order, and say what they saw', () => {
    expect(verdictLine(startupVerdict(linesOf(good)))).toBe(
      'passed: the start-up lines, in their order (a device token, the build, ConnectionKind.wifi, progress to 1.0)',
    );
    // A failed push set-up also begins with the general failed-step prefix. The verdict lets it
    // through by its longer prefix and takes it as the push set-up's answer, so the order rules
    // still hold with this line at index 0.
    const tokenless = ['Start-up step failed (push set-up): Error: No device token within 10 s', ...good.slice(1)];
    expect(startupVerdict(linesOf(tokenless))).toMatchObject({ outcome: 'passed' });
  });

  // The order of the verdict's own tests decides which message a row gets. With no push line, push
  // is -1 and is reported before any comparison; with no listener, main is -1 and is reported
  // before the banner's place is looked at. Unhandled failures and other failed steps are searched
  // for first, so they win wherever they stand, even after progress 1.0. Rows without a banner
  // show that its line may be missing.
  it.each([
    [
      'the build before the push set-up answered',
      [appLines.build, token, main, banner, progress('1.0')],
      'the first screen was built before the push set-up had answered',
    ],
    [
      'no push set-up line',
      [appLines.build, main, progress('1.0')],
      'no "Device Token: …" line and no failure of the push set-up',
    ],
    ['no build', [token, main, progress('1.0')], 'the web view screen was never built ("…Build Method Call" missing)'],
    [
      "the banner's line first",
      [token, appLines.build, banner, main, progress('1.0')],
      "the banner's connection line came before the listener's",
    ],
    [
      'no listener line',
      [token, appLines.build, banner, progress('1.0')],
      'no line of the connection listener ("…Main--internet…")',
    ],
    [
      'progress stopped short',
      [token, appLines.build, main, progress('0.1'), progress('0.7')],
      'the progress stopped at 0.7',
    ],
    [
      'progress before the build',
      [token, progress('0.1'), appLines.build, main, progress('1.0')],
      'a progress line before the web view screen was built',
    ],
    [
      'a failed step other than the push set-up',
      ['Start-up step failed (preferences store): Error: x', ...good],
      'Start-up step failed (preferences store): Error: x',
    ],
    ['an unhandled failure', [...good, 'Unhandled failure: TypeError: x'], 'Unhandled failure: TypeError: x'],
  ])('fail with %s', (_case, messages, saw) => {
    // toEqual compares the whole verdict, so a row that fails for another reason than its own does
    // not pass.
    expect(startupVerdict(linesOf(messages))).toEqual({
      name: 'the start-up lines, in their order',
      outcome: 'failed',
      saw,
    });
  });

  it("fail on the sample log's unhandled failure, read from the app's process alone", () => {
    const entries = parseLogcat(readFileSync(join(here, 'fixtures', 'logcat-threadtime.txt'), 'utf8'));
    // The process ids pick whose console lines are judged. The unhandled failure is reported
    // before any order is checked, so this holds whatever else that process logged.
    expect(startupVerdict(consoleLinesOf(entries, new Set([4321])))).toMatchObject({
      outcome: 'failed',
      saw: 'Unhandled failure: Error: the page',
    });
    // The other app's lines alone hold no build line of ours.
    expect(startupVerdict(consoleLinesOf(entries, new Set([5002])))).toMatchObject({ outcome: 'failed' });
  });
});

describe("the splash's timing", () => {
  // Each pair is a time in milliseconds and whether the splash covered the screen then.
  const looks = (...pairs: [number, boolean][]) => pairs.map(([atMs, splash]) => ({ atMs, splash }));

  // The stack is shown at 0 here, so a look without the splash counts as early below 3000 - 250 =
  // 2750 ms: 2100 fails and 2800 passes. The time reported is that of the first look after the
  // last one with the splash, hence 4.6 s, not 3.3 s, when it came back once. The look at -400 is
  // dropped; if kept, it would count as an early one.
  it.each([
    [
      'gone after 3.4 s',
      looks([900, true], [2500, true], [3400, false], [4100, false]),
      'passed',
      'gone 3.4 s after the stack was shown',
    ],
    [
      'gone early',
      looks([900, true], [2100, false], [3400, false]),
      'failed',
      'the splash was gone 2.1 s after the stack was shown',
    ],
    [
      'never gone',
      looks([900, true], [20900, true]),
      'failed',
      'the splash still covered the screen 20.9 s after the stack was shown',
    ],
    [
      'back once after it went',
      looks([900, true], [3300, false], [3900, true], [4600, false]),
      'passed',
      'gone 4.6 s after the stack was shown',
    ],
    [
      'a look just inside the line delay',
      looks([900, true], [2800, false]),
      'passed',
      'gone 2.8 s after the stack was shown',
    ],
    [
      'the launcher before the stack was shown',
      looks([-400, false], [900, true], [3500, false]),
      'passed',
      'gone 3.5 s after the stack was shown',
    ],
  ])('%s', (_case, samples, outcome, saw) => {
    expect(splashVerdict(samples, 0)).toMatchObject({ outcome, saw });
  });

  it('fails when the stack was never shown', () => {
    // Only null means never shown; 0 is an ordinary time, as the rows above use it.
    expect(splashVerdict(looks([900, true]), null)).toMatchObject({
      outcome: 'failed',
      saw: 'the stack was never shown',
    });
  });
});

describe('the screenshots', () => {
  // At this size the status bar's colour is read from row 4, x 36 to 83, and the splash is looked
  // for in rows 28 and 211 (12 % and 88 % of 240, rounded down).
  const width = 120;
  const height = 240;
  /** A PNG painted by a function of x and y to [r, g, b]. */
  const png = (paint: (x: number, y: number) => [number, number, number]) => {
    const data = Buffer.alloc(width * height * 3);
    // The offset is the one colourAt reads from: pixel (2, 1) starts at byte (1 * 120 + 2) * 3 =
    // 366.
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 3);
    // Raw bytes carry no size or layout, so sharp has to be told both. PNG is lossless, so the
    // colours come back exactly as painted.
    return sharp(data, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
  };
  const splash: [number, number, number] = [0x01, 0x06, 0x24];
  const amber: [number, number, number] = [0xff, 0xc1, 0x07];
  const white: [number, number, number] = [0xff, 0xff, 0xff];
  /** The status bar (12 rows), its clock at the left and icons at the right in white; below it, body. */
  const screen = (body: (x: number, y: number) => [number, number, number]) =>
    png((x, y) => (y < 12 ? (x < 30 || x > 95 ? white : amber) : body(x, y)));

  it('reads the status bar colour past the clock and the icons', async () => {
    const pixels = await readPixels(await screen(() => white));
    // White fills x below 30 and above 95, outside the span that is read, so amber is the only
    // colour counted.
    expect(hex(statusBarColour(pixels))).toBe('#ffc107');
    // Of eight digits the last six are kept, so the leading ff is dropped as alpha.
    expect(rgbOf('#ffffc107')).toBe(0xffc107);
  });

  it('sees the splash over the screen, its square image across the middle', async () => {
    // The image covers rows 66 to 174, between the two rows that are read, so its white takes
    // nothing from the splash's share.
    const image = (x: number, y: number): [number, number, number] =>
      x > 10 && x < 110 && y > 65 && y < 175 ? white : splash;
    expect(showsSplash(await readPixels(await screen(image)), rgbOf('#010624'))).toBe(true);
  });

  // Both rows must match. With the top half only, row 28 does and row 211 does not. The near
  // colour differs by 31, 32 and 32 in red, green and blue, beyond the tolerance of 12.
  it.each([
    ['the site', () => white],
    [
      'the splash over the top half only',
      (_x: number, y: number): [number, number, number] => (y < 120 ? splash : white),
    ],
    ['a colour near the splash but not it', (): [number, number, number] => [0x20, 0x26, 0x44]],
  ])('sees no splash over %s', async (_case, body) => {
    expect(showsSplash(await readPixels(await screen(body)), rgbOf('#010624'))).toBe(false);
  });
});
