// A snack-bar host: one bar at a time, the rest queued in hand-over order.
// A shown bar stays for its display time, until its close icon is tapped, or
// until the host is told to hide it; then it fades out, and after that the
// next queued bar is shown.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../color';
import { accessibilityLabels } from '../accessibility_labels';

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

/** How long Paper's snack bar takes to fade out, at the theme's animation scale. */
export function closingTimeMs(animationScale: number): number {
  return 100 * animationScale;
}

/**
 * The bars of one host. A bar that is hidden first closes (the host lets it
 * fade out for the closing time); only then is the next queued bar shown.
 */
export class SnackBarQueue {
  private current: SnackBarEntry | null = null;
  private isClosing = false;
  private readonly waiting: SnackBarEntry[] = [];
  private displayTimer: ReturnType<typeof setTimeout> | null = null;
  private closingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private currentView: { readonly shown: SnackBarEntry | null; readonly closing: boolean } = {
    shown: null,
    closing: false,
  };

  /** closingMs: how long a hidden bar takes to close before the next one shows. */
  constructor(private readonly closingMs = closingTimeMs(1)) {}

  /** The bar on screen: shown, or closing. */
  get shown(): SnackBarEntry | null {
    return this.current;
  }

  /** Whether the bar on screen is closing. */
  get closing(): boolean {
    return this.isClosing;
  }

  /** The bar on screen and whether it is closing, as one value that changes with either. */
  get view(): { readonly shown: SnackBarEntry | null; readonly closing: boolean } {
    return this.currentView;
  }

  get queued(): readonly SnackBarEntry[] {
    return this.waiting;
  }

  /** Whether the bar is shown now (and not closing) or still waits its turn. */
  holds(entry: SnackBarEntry): boolean {
    return (this.current === entry && !this.isClosing) || this.waiting.includes(entry);
  }

  enqueue(entry: SnackBarEntry): void {
    if (this.current) this.waiting.push(entry);
    else this.show(entry);
  }

  /** Closes the bar shown now; queued bars stay queued. Nothing shown, or already closing: nothing happens. */
  hideCurrent(): void {
    if (this.current && !this.isClosing) this.startClosing();
  }

  /** Takes a bar away wherever it is: closed if shown, dropped if queued. */
  withdraw(entry: SnackBarEntry): void {
    if (this.current === entry) this.hideCurrent();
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

  /** The host is gone: no bar runs out or follows another any more. */
  stopTimers(): void {
    this.stopDisplayTimer();
    if (this.closingTimer) clearTimeout(this.closingTimer);
    this.closingTimer = null;
  }

  private stopDisplayTimer(): void {
    if (this.displayTimer) clearTimeout(this.displayTimer);
    this.displayTimer = null;
  }

  private show(entry: SnackBarEntry | null): void {
    this.current = entry;
    this.isClosing = false;
    if (entry) this.displayTimer = setTimeout(() => this.startClosing(), entry.spec.durationMs);
    this.notify();
  }

  private startClosing(): void {
    this.stopDisplayTimer();
    this.isClosing = true;
    this.closingTimer = setTimeout(() => {
      this.closingTimer = null;
      this.show(this.waiting.shift() ?? null);
    }, this.closingMs);
    this.notify();
  }

  private notify(): void {
    this.currentView = { shown: this.current, closing: this.isClosing };
    for (const listener of [...this.listeners]) listener();
  }
}

const HostContext = createContext<SnackBarQueue | null>(null);

/** The nearest snack-bar host above the calling screen. */
export function useSnackBarQueue(): SnackBarQueue {
  const queue = useContext(HostContext);
  if (!queue) throw new Error('No snack-bar host above this screen');
  return queue;
}

/** Shows the bars of its queue over its children; a hidden bar fades out as Paper's snack bar does. */
export function SnackBarHost({ children, testID }: { children?: ReactNode; testID?: string }) {
  const theme = useTheme();
  const [queue] = useState(() => new SnackBarQueue(closingTimeMs(theme.animation.scale)));
  useEffect(() => () => queue.stopTimers(), [queue]);
  // The bars (the banner among them) stay above the navigation bar, which lies over the app edge to edge.
  const { bottom } = useSafeAreaInsets();
  const { shown, closing } = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.view,
  );
  return (
    <HostContext.Provider value={queue}>
      {children}
      <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: bottom }]} testID={testID}>
        {shown && (
          <Snackbar
            key={shown.id}
            // Kept mounted while it closes, so that Paper plays its hide animation.
            visible={!closing}
            onDismiss={() => queue.hideCurrent()}
            duration={Number.POSITIVE_INFINITY}
            onIconPress={() => queue.hideCurrent()}
            iconAccessibilityLabel={accessibilityLabels.close}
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
