import { debugLine, printValue } from './console';

/** The one handler for failures of tasks that nobody waits for: it says what happened, and the app carries on. */
export function reportUncaught(error: unknown): void {
  debugLine(`Unhandled failure: ${printValue(error)}`);
}

/** Starts a task without waiting for it; its failure goes to the handler of uncaught failures. */
export function detached(task: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(task()).catch(reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }
}
