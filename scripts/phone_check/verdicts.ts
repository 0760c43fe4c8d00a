// What each check of the phone check decides from what it read: pure
// functions of the log lines, the screens and the times, so that each verdict
// is tested against samples in Android's formats.
import type { LogEntry } from './logcat.ts';

/** One check's outcome, printed as one line. */
export interface Verdict {
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  /** What the check saw (or why it was skipped). */
  saw: string;
}

export const passed = (name: string, saw: string): Verdict => ({ name, outcome: 'passed', saw });
export const failed = (name: string, saw: string): Verdict => ({ name, outcome: 'failed', saw });
export const skipped = (name: string, saw: string): Verdict => ({ name, outcome: 'skipped', saw });

/** The line of the report: "passed: the start-up lines (…)". */
export const verdictLine = ({ name, outcome, saw }: Verdict): string => `${outcome}: ${name} (${saw})`;

/** The app's console lines the check looks for (the app's own texts, letter for letter). */
export const appLines = {
  token: 'Device Token: ',
  pushStepFailed: 'Start-up step failed (push set-up): ',
  stepFailed: 'Start-up step failed (',
  registrationFailed: 'Error registering facility ',
  unhandled: 'Unhandled failure: ',
  build: '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!Build Method Call',
  mainOnline: '-----------------------Main--internet-----------------ConnectionKind.',
  mainOffline: '----------------------Main---internet-----------------ConnectionKind.',
  banner: '-------------------------internet-----------------ConnectionKind.',
  progress: '--------OnProgrss Change--',
  reload: '------------------------Webview Contrler reload-----------------',
  yes: 'Yes selected',
  no: 'No selected',
  foreground: '-----OnForegroundApp---',
} as const;

const short = (text: string, length = 90): string => (text.length > length ? `${text.slice(0, length - 1)}…` : text);

/**
 * The start-up lines, in their order: the push set-up's line (the device
 * token, or its failure when the phone gets no token) before the first
 * screen's build, the connection listener's line before the banner's for the
 * first report, the progress after the build up to 1.0; no other start-up
 * step failed, no facility failed to register, no failure went unhandled.
 */
export function startupVerdict(lines: readonly LogEntry[]): Verdict {
  const name = 'the start-up lines, in their order';
  const texts = lines.map((line) => line.message);
  const index = (test: (text: string) => boolean): number => texts.findIndex(test);
  const bad = texts.find(
    (text) =>
      text.startsWith(appLines.unhandled) ||
      text.startsWith(appLines.registrationFailed) ||
      (text.startsWith(appLines.stepFailed) && !text.startsWith(appLines.pushStepFailed)),
  );
  if (bad !== undefined) return failed(name, short(bad));
  const push = index((text) => text.startsWith(appLines.token) || text.startsWith(appLines.pushStepFailed));
  const build = index((text) => text === appLines.build);
  const main = index((text) => text.startsWith(appLines.mainOnline) || text.startsWith(appLines.mainOffline));
  const banner = index((text) => text.startsWith(appLines.banner));
  const progress = texts.map((text, at) => [text, at] as const).filter(([text]) => text.startsWith(appLines.progress));
  if (push < 0) return failed(name, 'no "Device Token: …" line and no failure of the push set-up');
  if (build < 0) return failed(name, 'the web view screen was never built ("…Build Method Call" missing)');
  if (build < push) return failed(name, 'the first screen was built before the push set-up had answered');
  if (main < 0) return failed(name, 'no line of the connection listener ("…Main--internet…")');
  if (banner >= 0 && banner < main) return failed(name, "the banner's connection line came before the listener's");
  if (progress.length === 0) return failed(name, 'no progress line');
  if (progress[0][1] < build) return failed(name, 'a progress line before the web view screen was built');
  const last = progress[progress.length - 1][0].slice(appLines.progress.length);
  if (!progress.some(([text]) => text === `${appLines.progress}1.0`))
    return failed(name, `the progress stopped at ${last}`);
  const pushText = texts[push].startsWith(appLines.token) ? 'a device token' : short(texts[push], 70);
  return passed(
    name,
    `${pushText}, the build, ${texts[main].slice(texts[main].lastIndexOf('ConnectionKind.'))}, progress to 1.0`,
  );
}

/** One look at the screen: when (ms on the check's clock) and whether the splash covered it. */
export interface SplashSample {
  atMs: number;
  splash: boolean;
}

/** The splash's minimum: it covers the site for at least this long after the stack is shown. */
export const splashMinimumMs = 3000;
/** How late the check may see the stack's first line (logcat's delivery); a look that early is not held against it. */
export const lineDelayMs = 250;

/**
 * The splash stays at least 3 s after the stack was shown (its first build
 * line, at shownAtMs) and then goes for good: every look before 3 s shows it,
 * and from some look on none does.
 */
export function splashVerdict(samples: readonly SplashSample[], shownAtMs: number | null): Verdict {
  const name = 'the splash stays at least 3 s, then the site shows';
  if (shownAtMs === null) return failed(name, 'the stack was never shown');
  // Looks before the stack's first line may show the launcher, before the app's window came.
  const after = samples.filter((sample) => sample.atMs >= shownAtMs);
  const early = after.find((sample) => !sample.splash && sample.atMs < shownAtMs + splashMinimumMs - lineDelayMs);
  if (early)
    return failed(
      name,
      `the splash was gone ${((early.atMs - shownAtMs) / 1000).toFixed(1)} s after the stack was shown`,
    );
  const lastSplash = after.reduce((at, sample, i) => (sample.splash ? i : at), -1);
  const gone = after[lastSplash + 1];
  if (!gone) {
    const lastLook = after[after.length - 1]?.atMs ?? shownAtMs;
    return failed(
      name,
      `the splash still covered the screen ${((lastLook - shownAtMs) / 1000).toFixed(1)} s after the stack was shown`,
    );
  }
  return passed(name, `gone ${((gone.atMs - shownAtMs) / 1000).toFixed(1)} s after the stack was shown`);
}
