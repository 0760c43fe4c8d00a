// The one way the app raises and hides snack bars.
import { SnackBarEntry, type SnackBarQueue } from './snackbar_host';

/** A screen's place in the tree: the snack-bar host nearest above it. */
export interface SnackBarContext {
  snackBars: SnackBarQueue;
}

export class CustomSnackBar {
  /** Hands a floating bar with a close icon to the nearest host; 2 s unless a duration is given. */
  static show(context: SnackBarContext, message: string, color: number, duration?: number): SnackBarEntry {
    const entry = new SnackBarEntry({ message, color, durationMs: (duration ?? 2) * 1000 });
    context.snackBars.enqueue(entry);
    return entry;
  }

  /** Closes the bar the nearest host shows now, if any; its next queued bar follows. */
  static hide(context: SnackBarContext): void {
    context.snackBars.hideCurrent();
  }
}
