// The state of a pull to refresh: whether its indicator shows, for the view
// that draws it, and the pull that starts the refresh action. The device's
// and the browser's web views draw it each in their own way.
import type { PullToRefreshController, PullToRefreshOptions } from './types';

export class PullRefreshState implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: PullToRefreshOptions) {}

  /** Whether the refresh indicator shows. */
  readonly isRefreshing = (): boolean => this.refreshing;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user pulled the page down: the indicator shows and the refresh action runs (only while pulling is on). */
  readonly pulled = (): void => {
    if (!this.options.enabled) return;
    this.set(true);
    this.options.onRefresh();
  };

  async endRefreshing(): Promise<void> {
    this.set(false);
  }

  private set(refreshing: boolean): void {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}
