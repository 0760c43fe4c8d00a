// The one way the phone check talks to the phone: adb, through its command
// line (the Android SDK's platform-tools). Every call has a time limit, so a
// phone that stops answering fails the check instead of holding it for ever.
import { Buffer } from 'node:buffer';
import { execFile, spawn, type ChildProcess } from 'node:child_process';

/** What the check asks of a device; the real one is adb, tests give a stand-in. */
export interface Device {
  serial: string;
  /** `adb shell ARGS…`: its output as text. Fails when the command cannot run. */
  shell(args: string[], timeoutMs?: number): Promise<string>;
  /** `adb exec-out ARGS…`: its output as bytes (a screenshot). */
  execOut(args: string[], timeoutMs?: number): Promise<Buffer>;
  /** `adb ARGS…` for this device (install, reverse, logcat -c). */
  adb(args: string[], timeoutMs?: number): Promise<string>;
  /** Starts `adb logcat -v threadtime`, handing each chunk of text to onText; stop() ends it. */
  streamLog(onText: (text: string) => void): { stop: () => void };
}

export class AdbError extends Error {
  /** adb itself is not there. */
  readonly missing: boolean;

  constructor(message: string, missing = false) {
    super(message);
    this.missing = missing;
  }
}

/** The adb to run: --adb, else ADB, else platform-tools of ANDROID_HOME or ANDROID_SDK_ROOT, else the first on PATH. */
export function adbPath(given: string | null, env: NodeJS.ProcessEnv): string {
  if (given) return given;
  if (env.ADB) return env.ADB;
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  return sdk ? `${sdk.replace(/\/$/, '')}/platform-tools/adb` : 'adb';
}

/** Runs adb with the arguments; resolves to its standard output. */
export function runAdb(adb: string, args: string[], timeoutMs = 60_000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      adb,
      args,
      { encoding: 'buffer', timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ENOENT') reject(new AdbError(`adb is not installed here (${adb} not found)`, true));
          else {
            const said = Buffer.concat([stderr, stdout]).toString('utf8').trim().split('\n').slice(-1)[0] ?? '';
            const reason = said || error.message.trim().split('\n')[0];
            reject(
              new AdbError(
                `adb ${args.join(' ')} failed${error.killed ? ` (no answer within ${timeoutMs / 1000} s)` : ''}: ${reason}`,
              ),
            );
          }
          return;
        }
        resolve(stdout);
      },
    );
  });
}

/** The device with the serial, driven through the adb at the path given. */
export function adbDevice(adb: string, serial: string): Device {
  const forDevice = (args: string[]) => ['-s', serial, ...args];
  return {
    serial,
    shell: async (args, timeoutMs) => (await runAdb(adb, forDevice(['shell', ...args]), timeoutMs)).toString('utf8'),
    execOut: (args, timeoutMs) => runAdb(adb, forDevice(['exec-out', ...args]), timeoutMs),
    adb: async (args, timeoutMs) => (await runAdb(adb, forDevice(args), timeoutMs)).toString('utf8'),
    streamLog(onText) {
      const child: ChildProcess = spawn(adb, forDevice(['logcat', '-v', 'threadtime']), {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (text: string) => onText(text));
      child.on('error', () => {});
      return { stop: () => child.kill() };
    },
  };
}
