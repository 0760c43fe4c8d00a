// The page's console calls and the errors it did not cancel, in order, as the web view's console lines.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage, ConsoleLevel, ConsoleParts } from './page.ts';

/** The line a console call gives the web view; null for a call that writes nothing. */
type Line = [level: ConsoleLevel, text: string] | null;

export function captureConsole(page: CapturePage): ConsoleParts {
  const { apply, toText, ProxyOf, slice, setTimer, theConsole, performanceOf, tell, consoleText } = page;

  /** Errors whose events are still being handed to the page's listeners. */
  const pending: [event: Event, text: string][] = [];
  const flush = (all: boolean): void => {
    while (pending.length > 0) {
      const [event, text] = pending[0];
      // eventPhase is 0 once every listener has had the event.
      if (!all && event.eventPhase !== 0) return;
      pending.splice(0, 1);
      if (!event.defaultPrevented) tell('console', ['ERROR', text]);
    }
  };
  const uncaught = (event: Event, text: string): void => {
    pending[pending.length] = [event, text];
    setTimer(() => flush(true), 0);
  };

  // Each method of the console gives the line Chromium hands to the web view: its level and
  // text, or null for a call that writes nothing.
  const counts: Record<string, number> = Object.create(null);
  const timers: Record<string, number> = Object.create(null);
  const now = Performance.prototype.now;
  const labelOf = (args: unknown[]): string => (args.length > 0 && args[0] !== undefined ? toText(args[0]) : 'default');
  const orDefault = (args: unknown[], text: string): string => (args.length > 0 ? consoleText(args) : text);
  const elapsed = (label: string): string => `${label}: ${apply(now, performanceOf, []) - timers[label]} ms`;
  const plain =
    (level: ConsoleLevel) =>
    (args: unknown[]): Line => [level, consoleText(args)];
  const lines: Record<string, (args: unknown[]) => Line> = {
    log: plain('LOG'),
    info: plain('LOG'),
    warn: plain('WARNING'),
    error: plain('ERROR'),
    debug: plain('DEBUG'),
    dir: plain('LOG'),
    dirxml: plain('LOG'),
    table: plain('LOG'),
    trace: (args) => ['LOG', orDefault(args, 'console.trace')],
    group: (args) => ['LOG', orDefault(args, 'console.group')],
    groupCollapsed: (args) => ['LOG', orDefault(args, 'console.groupCollapsed')],
    groupEnd: () => ['LOG', 'console.groupEnd'],
    clear: () => ['LOG', 'console.clear'],
    assert: (args) => {
      if (args[0]) return null;
      return ['ERROR', args.length > 1 ? consoleText(apply(slice, args, [1])) : 'console.assert'];
    },
    count: (args) => {
      const label = labelOf(args);
      counts[label] = (counts[label] ?? 0) + 1;
      return ['DEBUG', `${label}: ${counts[label]}`];
    },
    countReset: (args) => {
      const label = labelOf(args);
      if (counts[label] === undefined) return ['WARNING', `Count for '${label}' does not exist`];
      counts[label] = 0;
      return null;
    },
    time: (args) => {
      const label = labelOf(args);
      if (timers[label] !== undefined) return ['WARNING', `Timer '${label}' already exists`];
      timers[label] = apply(now, performanceOf, []);
      return null;
    },
    timeLog: (args) => {
      const label = labelOf(args);
      if (timers[label] === undefined) return ['WARNING', `Timer '${label}' does not exist`];
      const rest = apply(slice, args, [1]);
      return ['LOG', rest.length > 0 ? `${elapsed(label)} ${consoleText(rest)}` : elapsed(label)];
    },
    timeEnd: (args) => {
      const label = labelOf(args);
      if (timers[label] === undefined) return ['WARNING', `Timer '${label}' does not exist`];
      const line: Line = ['DEBUG', elapsed(label)];
      delete timers[label];
      return line;
    },
  };
  for (const name of Object.keys(lines)) {
    const original = theConsole[name];
    if (typeof original !== 'function') continue;
    const line = lines[name];
    theConsole[name] = new ProxyOf(original, {
      apply(target, self, args: unknown[]) {
        const result = apply(target, self, args);
        try {
          flush(false);
          const written = line(args);
          if (written) tell('console', written);
        } catch {
          // Never into the page.
        }
        return result;
      },
    });
  }
  return { uncaught };
}
