// The phone as the check sees it: its log as it comes, its screen (window
// dumps and screenshots, each kept in the results folder), which window has
// the focus, and the taps and keys the check gives it.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Device } from './adb.ts';
import { focusedWindow, parsePids, type FocusedWindow } from './device_answers.ts';
import { parseLogcat, type LogEntry } from './logcat.ts';
import { DumpError, parseScreenDump, type DumpNode } from './screen_dump.ts';

/** A log entry with the time the check read it (its own clock, ms). */
export interface SeenEntry extends LogEntry {
  seenAtMs: number;
}

export class Phone {
  readonly entries: SeenEntry[] = [];
  private partial = '';
  private stream: { stop: () => void } | null = null;
  private saved = 0;
  private rawLog = '';

  readonly device: Device;
  readonly packageId: string;
  readonly outDir: string;
  readonly now: () => number;
  readonly pause: (ms: number) => Promise<unknown>;

  constructor(
    device: Device,
    packageId: string,
    outDir: string,
    now: () => number = () => performance.now(),
    pause: (ms: number) => Promise<unknown> = sleep,
  ) {
    this.device = device;
    this.packageId = packageId;
    this.outDir = outDir;
    this.now = now;
    this.pause = pause;
  }

  /** Starts reading the log (after clearing what the phone had). */
  async followLog(): Promise<void> {
    // Some phones refuse to clear a buffer; the lines before are told apart by their marks anyway.
    await this.device.adb(['logcat', '-c'], 15_000).catch(() => '');
    this.stream = this.device.streamLog((text) => this.take(text));
  }

  private take(text: string): void {
    this.rawLog += text;
    const lines = (this.partial + text).split('\n');
    this.partial = lines.pop() ?? '';
    const seenAtMs = this.now();
    for (const entry of parseLogcat(lines.join('\n'))) this.entries.push({ ...entry, seenAtMs });
  }

  /** Ends reading the log and writes it all to logcat.txt. */
  stopLog(): void {
    this.stream?.stop();
    this.stream = null;
    writeFileSync(join(this.outDir, 'logcat.txt'), this.rawLog);
  }

  /** The entries since a mark (an index of entries). */
  since(mark: number): SeenEntry[] {
    return this.entries.slice(mark);
  }

  get mark(): number {
    return this.entries.length;
  }

  private fileName(name: string, extension: string): string {
    this.saved += 1;
    return join(
      this.outDir,
      `${String(this.saved).padStart(2, '0')}-${name.replace(/[^a-z0-9-]+/gi, '-')}.${extension}`,
    );
  }

  /** The window dump, kept as NN-name.xml. uiautomator fails now and then while the screen moves: it is asked again. */
  async dump(name: string): Promise<DumpNode> {
    let last: unknown = null;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        const xml = await this.device.shell(
          // The file of an earlier dump goes first: a dump that fails may leave it, and it would pass for this one.
          [
            'rm -f /sdcard/phone-check-dump.xml && uiautomator dump /sdcard/phone-check-dump.xml >/dev/null && cat /sdcard/phone-check-dump.xml',
          ],
          30_000,
        );
        const root = parseScreenDump(xml);
        writeFileSync(this.fileName(name, 'xml'), xml);
        return root;
      } catch (error) {
        last = error;
        await this.pause(500);
      }
    }
    throw last instanceof Error ? last : new DumpError(String(last));
  }

  /** A screenshot (PNG); kept as NN-name.png when named. */
  async screenshot(name: string | null = null): Promise<Buffer> {
    const png = await this.device.execOut(['screencap', '-p'], 20_000);
    if (png.length < 8 || png.readUInt32BE(0) !== 0x89504e47) throw new Error('screencap gave no PNG');
    if (name !== null) writeFileSync(this.fileName(name, 'png'), png);
    return png;
  }

  async focus(): Promise<FocusedWindow | null> {
    return focusedWindow(await this.device.shell(['dumpsys', 'window'], 20_000));
  }

  async appInFront(): Promise<boolean> {
    return (await this.focus())?.packageName === this.packageId;
  }

  async pids(): Promise<number[]> {
    // pidof answers 1 when nothing runs under the name.
    return parsePids(await this.device.shell([`pidof ${this.packageId} || true`], 15_000));
  }

  tap(x: number, y: number): Promise<string> {
    return this.device.shell(['input', 'tap', String(x), String(y)], 15_000);
  }

  back(): Promise<string> {
    return this.device.shell(['input', 'keyevent', '4'], 15_000);
  }

  /** Starts the app as the launcher does (through its launcher activity), after ending any run of it. */
  async launch(): Promise<void> {
    await this.device.shell(['am', 'force-stop', this.packageId], 15_000);
    const answer = await this.device.shell(
      [
        'am',
        'start',
        '-W',
        '-a',
        'android.intent.action.MAIN',
        '-c',
        'android.intent.category.LAUNCHER',
        '-n',
        `${this.packageId}/.BrowserLauncherActivity`,
      ],
      60_000,
    );
    // am says "Error: Activity class {…} does not exist." and still ends with 0.
    const error = answer.split(/\r?\n/).find((line) => line.startsWith('Error'));
    if (error) throw new Error(`am start: ${error}`);
  }

  /** Asks until the answer is not null or the time is up; resolves to the last answer. */
  async waitFor<T>(ask: () => Promise<T | null>, timeoutMs: number, stepMs = 500): Promise<T | null> {
    const until = this.now() + timeoutMs;
    for (;;) {
      let answer: T | null = null;
      try {
        answer = await ask();
      } catch {
        answer = null;
      }
      if (answer !== null) return answer;
      if (this.now() >= until) return null;
      await this.pause(stepMs);
    }
  }
}
