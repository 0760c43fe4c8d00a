// The console of a page shown in the browser preview's web view: each call of
// the page's console also becomes a console message of the web view.
import { ConsoleMessage, type ConsoleMessageLevel } from './records';

const consoleLevels: Readonly<Record<string, ConsoleMessageLevel>> = {
  log: 'LOG',
  info: 'LOG',
  warn: 'WARNING',
  error: 'ERROR',
  debug: 'DEBUG',
};

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text of a console call: its arguments, joined by spaces as the browser's console shows them. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(argumentText).join(' ');
}


/** Wraps the page's console so that each call is also handed to report, with its text and level. */
export function wrapConsole(win: Window & typeof globalThis, report: (message: ConsoleMessage) => void): void {
  const pageConsole = win.console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const [method, level] of Object.entries(consoleLevels)) {
    const original = pageConsole[method];
    if (typeof original !== 'function') continue;
    pageConsole[method] = (...args: unknown[]) => {
      original.apply(win.console, args);
      report(new ConsoleMessage(consoleText(args), level));
    };
  }
}
