// A snack-bar host: one bar at a time, the rest queued in hand-over order.
// A shown bar stays for its display time, until its close icon is tapped, or
// until the host is told to hide it; then the next queued bar is shown.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { cssColor } from '../color';

export interface SnackBarSpec {
  message: string;
  /** ARGB */
  color: number;
  /** Display time in milliseconds. */
  durationMs: number;
}

/** One bar handed to a host; its identity is what the host queues and hides. */
let entries = 0;

export class SnackBarEntry {
  readonly id = ++entries;
  constructor(readonly spec: SnackBarSpec) {}
}

export class SnackBarQueue {
  private current: SnackBarEntry | null = null;
  private readonly waiting: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  get shown(): SnackBarEntry | null {
    return this.current;
  }

  get queued(): readonly SnackBarEntry[] {
    return this.waiting;
  }

  /** Whether the bar is shown now or still waits its turn. */
  holds(entry: SnackBarEntry): boolean {
    return this.current === entry || this.waiting.includes(entry);
  }

  enqueue(entry: SnackBarEntry): void {
    if (this.current) this.waiting.push(entry);
    else this.present(entry);
  }

  /** Hides the bar shown now; queued bars stay queued. Nothing shown: nothing happens. */
  hideCurrent(): void {
    if (this.current) this.advance();
  }

  /** Takes a bar away wherever it is: hidden if shown, dropped if queued. */
  withdraw(entry: SnackBarEntry): void {
    if (this.current === entry) this.advance();
    else {
      const at = this.waiting.indexOf(entry);
      if (at >= 0) this.waiting.splice(at, 1);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops the display timer; the host is gone. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private present(entry: SnackBarEntry | null): void {
    this.dispose();
    this.current = entry;
    if (entry) this.timer = setTimeout(() => this.advance(), entry.spec.durationMs);
    for (const listener of [...this.listeners]) listener();
  }

  private advance(): void {
    this.present(this.waiting.shift() ?? null);
  }
}

const HostContext = createContext<SnackBarQueue | null>(null);

/** The nearest snack-bar host above the calling screen. */
export function useSnackBarQueue(): SnackBarQueue {
  const queue = useContext(HostContext);
  if (!queue) throw new Error('No snack-bar host above this screen');
  return queue;
}

/** Shows the bars of its queue over its children. */
export function SnackBarHost({ children, testID }: { children?: ReactNode; testID?: string }) {
  const [queue] = useState(() => new SnackBarQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  const shown = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.shown,
  );
  return (
    <HostContext.Provider value={queue}>
      {children}
      <View pointerEvents="box-none" style={styles.layer} testID={testID}>
        {shown && (
          <Snackbar
            key={shown.id}
            visible
            onDismiss={() => queue.hideCurrent()}
            duration={Number.POSITIVE_INFINITY}
            onIconPress={() => queue.hideCurrent()}
            iconAccessibilityLabel="Close"
            // Paper's elevation stops at 5: its highest stands for ours.
            elevation={5}
            style={[styles.bar, { backgroundColor: cssColor(shown.spec.color) }]}
            testID="snack-bar"
          >
            {shown.spec.message}
          </Snackbar>
        )}
      </View>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: { borderRadius: 10, borderWidth: 0 },
});
