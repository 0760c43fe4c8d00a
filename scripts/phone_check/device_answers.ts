// Reading what adb and the phone's own tools answer: `adb devices -l`,
// `dumpsys window` (which window has the focus), `getprop` values and
// `ls` of the Downloads folder.

/** One line of `adb devices -l`: the serial, its state and the fields after it. */
export interface DeviceLine {
  serial: string;
  /** device (ready), unauthorized, offline, no permissions, recovery, sideload, bootloader, … */
  state: string;
  fields: Record<string, string>;
}

/** The devices adb lists, in its order (its own "* daemon …" lines are not devices). */
export function parseAdbDevices(text: string): DeviceLine[] {
  const lines = text.split(/\r?\n/);
  const start = lines.findIndex((line) => line.startsWith('List of devices attached'));
  if (start < 0) throw new Error(`adb devices answered without its list: ${text.trim().slice(0, 120)}`);
  const devices: DeviceLine[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.trim() === '' || line.startsWith('* ')) continue;
    // "serial<TAB>state" or, with -l, "serial   state field:value …"; the state "no permissions" has a space
    // and a note in parentheses after it.
    const match = /^(\S+)\s+(no permissions(?: \([^)]*\))?|\S+)(.*)$/.exec(line);
    if (!match) throw new Error(`adb devices: a line that names no device: ${line}`);
    const fields: Record<string, string> = {};
    for (const field of match[3].trim().split(/\s+/).filter(Boolean)) {
      const colon = field.indexOf(':');
      if (colon > 0) fields[field.slice(0, colon)] = field.slice(colon + 1);
    }
    devices.push({
      serial: match[1],
      state: match[2].startsWith('no permissions') ? 'no permissions' : match[2],
      fields,
    });
  }
  return devices;
}

/** Which device to drive, or the one line that says why there is none. */
export function chooseDevice(
  devices: readonly DeviceLine[],
  wanted: string | null,
): { serial: string } | { problem: string } {
  const ready = devices.filter((device) => device.state === 'device');
  if (wanted !== null) {
    const named = devices.find((device) => device.serial === wanted);
    if (!named)
      return {
        problem: `No device ${wanted} is connected (adb devices lists ${devices.map((d) => d.serial).join(', ') || 'none'})`,
      };
    if (named.state !== 'device') return { problem: stateProblem(named) };
    return { serial: named.serial };
  }
  if (ready.length === 1) return { serial: ready[0].serial };
  if (ready.length > 1)
    return {
      problem: `${ready.length} devices are connected (${ready.map((d) => d.serial).join(', ')}): name one with --serial SERIAL`,
    };
  if (devices.length > 0) return { problem: stateProblem(devices[0]) };
  return { problem: noDeviceLine };
}

/** The line printed when adb lists no device. */
export const noDeviceLine =
  "No Android device is connected: start an emulator (emulator -avd NAME, or Android Studio's Device Manager) or connect a phone with USB debugging on, then check that adb devices lists it";

function stateProblem(device: DeviceLine): string {
  if (device.state === 'unauthorized')
    return `The device ${device.serial} has not allowed USB debugging from this computer: accept the question on its screen, then run again`;
  if (device.state === 'offline')
    return `The device ${device.serial} is offline: wait until it has started, or reconnect it`;
  if (device.state === 'no permissions')
    return `adb may not open the device ${device.serial} (no permissions): add a udev rule for it, or run adb kill-server and start it again`;
  return `The device ${device.serial} is in the state "${device.state}", not ready for adb`;
}

/** The window that has the focus, from `dumpsys window`: "mCurrentFocus=Window{… u0 package/activity}". */
export interface FocusedWindow {
  packageName: string;
  /** The activity or window title after the package (a dialog or the status bar has no activity). */
  name: string;
}

/** The focused window (the last mCurrentFocus line: one per display on newer systems, the default display first). */
export function focusedWindow(dumpsysWindow: string): FocusedWindow | null {
  const lines = [...dumpsysWindow.matchAll(/^\s*mCurrentFocus=(.*)$/gm)].map((match) => match[1].trim());
  if (lines.length === 0) throw new Error('dumpsys window has no mCurrentFocus line');
  const focus = lines[0];
  if (focus === 'null') return null;
  const match = /^Window\{[0-9a-f]+ (?:u\d+ )?(.*)\}$/.exec(focus);
  if (!match) throw new Error(`mCurrentFocus does not parse: ${focus}`);
  const title = match[1];
  const slash = title.indexOf('/');
  if (slash < 0) return { packageName: '', name: title };
  return { packageName: title.slice(0, slash), name: title.slice(slash + 1) };
}

/** The numbers of `pidof NAME`: one line of PIDs, space separated; empty when none runs. */
export function parsePids(text: string): number[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (!/^\d+(?: \d+)*$/.test(trimmed))
    throw new Error(`pidof answered with something other than PIDs: ${trimmed.slice(0, 80)}`);
  return trimmed.split(' ').map(Number);
}

/** The names `ls -1` lists, without the blank line at the end. */
export function listedNames(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line !== '');
}
