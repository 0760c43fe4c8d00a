// Reading `adb logcat -v threadtime` (Android's documented default format):
//   MM-DD HH:MM:SS.mmm  PID  TID L TAG     : message
// (with `-v year` the date has its year in front). logcat prints a message
// that holds line breaks as one line per part, each with the same header, and
// two messages of one thread within a millisecond look the same: each printed
// line is an entry of its own (the app's console lines never hold a line
// break). A line without a header (a capture that kept a message's own line
// break) continues the entry before it. The "--------- beginning of main"
// banners are not entries.

/** One log message. */
export interface LogEntry {
  /** The device's clock as logcat printed it: "01-05 00:12:33.456" (with -v year, "2027-01-05 …"). */
  time: string;
  /** Milliseconds since the start of the year printed (or of an unknown year): for ordering and gaps only. */
  millis: number;
  pid: number;
  tid: number;
  /** V, D, I, W, E, F or A. */
  priority: string;
  tag: string;
  message: string;
}

const header = /^(?:(\d{4})-)?(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\s+(\d+)\s+(\d+) ([VDIWEFAS]) (.*?)\s*: (.*)$/;
const headerWithoutMessage =
  /^(?:(\d{4})-)?(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\s+(\d+)\s+(\d+) ([VDIWEFAS]) (.*?)\s*:$/;
const banner = /^-{9} (?:beginning of|switch to) \w+/;

const daysBefore = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function millisOf(month: string, day: string, h: string, m: string, s: string, ms: string): number {
  const days = daysBefore[Number(month) - 1] + Number(day) - 1;
  return ((days * 24 + Number(h)) * 60 + Number(m)) * 60000 + Number(s) * 1000 + Number(ms);
}

/** The entries of logcat's threadtime output, in the order printed. */
export function parseLogcat(text: string): LogEntry[] {
  const entries: LogEntry[] = [];
  let last: LogEntry | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '' || banner.test(line)) continue;
    const match = header.exec(line) ?? headerWithoutMessage.exec(line);
    if (!match) {
      // A line without a header continues the message before it (a capture
      // that kept the message's own line break); before any entry it is noise.
      if (last) last.message += `\n${line}`;
      continue;
    }
    const [, year, month, day, h, m, s, ms, pid, tid, priority, tag, message = ''] = match;
    const time = `${year ? `${year}-` : ''}${month}-${day} ${h}:${m}:${s}.${ms}`;
    last = {
      time,
      millis: millisOf(month, day, h, m, s, ms),
      pid: Number(pid),
      tid: Number(tid),
      priority,
      tag,
      message,
    };
    entries.push(last);
  }
  return entries;
}

/** The tag React Native writes the JavaScript console under. */
export const consoleTag = 'ReactNativeJS';

/** The app's debug-console lines: the JavaScript console of the given processes, in order. */
export function consoleLinesOf(entries: readonly LogEntry[], pids: ReadonlySet<number>): LogEntry[] {
  return entries.filter((entry) => entry.tag === consoleTag && pids.has(entry.pid));
}

/** A process the activity manager started: "Start proc 1234:app.id/u0a123 for …". */
export interface StartedProcess {
  pid: number;
  name: string;
  entry: LogEntry;
}

const startProc = /^Start proc (\d+):([^/\s]+)\/\S+ for /;

/** The processes started for a package (its main process, not its :services), in order. */
export function processesStarted(entries: readonly LogEntry[], packageId: string): StartedProcess[] {
  const found: StartedProcess[] = [];
  for (const entry of entries) {
    if (entry.tag !== 'ActivityManager') continue;
    const match = startProc.exec(entry.message);
    if (match && match[2] === packageId) found.push({ pid: Number(match[1]), name: match[2], entry });
  }
  return found;
}

/** An activity start the system logged: "START u0 {act=… dat=… cmp=…} from uid …". */
export interface ActivityStart {
  action: string | null;
  /** The data URI as logged (Android 10 and later hide all but its scheme: "tel:xxxxxxxx"). */
  data: string | null;
  /** "package/.Activity", when the system named it. */
  component: string | null;
  fromUid: number | null;
  entry: LogEntry;
}

const activityStart = /^START u\d+ \{(.*)\} from uid (\d+)/;

/** Every activity start in the log (ActivityManager before Android 10, ActivityTaskManager since). */
export function activityStarts(entries: readonly LogEntry[]): ActivityStart[] {
  const found: ActivityStart[] = [];
  for (const entry of entries) {
    if (entry.tag !== 'ActivityManager' && entry.tag !== 'ActivityTaskManager') continue;
    const match = activityStart.exec(entry.message);
    if (!match) continue;
    const fields = match[1];
    const field = (name: string): string | null => new RegExp(`(?:^|\\s)${name}=(\\S+)`).exec(fields)?.[1] ?? null;
    found.push({
      action: field('act'),
      data: field('dat'),
      component: field('cmp'),
      fromUid: Number(match[2]),
      entry,
    });
  }
  return found;
}

/** The scheme of a logged data URI ("tel" of "tel:xxxxxx"), in lower case; null without one. */
export function schemeOfData(data: string | null): string | null {
  const match = data === null ? null : /^([a-z][a-z0-9+.-]*):/i.exec(data);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The fatal exceptions of a package's processes, each as its lines joined:
 * "FATAL EXCEPTION: main", "Process: app.id, PID: 1234", the exception…, all
 * printed under one header.
 */
export function crashesOf(entries: readonly LogEntry[], packageId: string): string[] {
  const crashes: string[] = [];
  entries.forEach((entry, index) => {
    if (entry.tag !== 'AndroidRuntime' || !entry.message.startsWith('FATAL EXCEPTION: ')) return;
    const lines = [entry.message];
    for (const next of entries.slice(index + 1)) {
      const same =
        next.tag === entry.tag && next.pid === entry.pid && next.tid === entry.tid && next.time === entry.time;
      if (!same || next.message.startsWith('FATAL EXCEPTION: ')) break;
      lines.push(next.message);
    }
    if (lines[1] === `Process: ${packageId}, PID: ${entry.pid}`) crashes.push(lines.join('\n'));
  });
  return crashes;
}
