// An in-memory cookie store for tests: it counts the flushes and lets a test
// send the app to the background.
import type { CookieStore } from './types';

export class FakeCookies implements CookieStore {
  /** How many times the cookies were written to disk. */
  flushes = 0;
  /** Set to make the next flushes fail. */
  failWith: Error | null = null;
  private readonly listeners = new Set<() => void>();

  async flush(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.flushes += 1;
  }

  onAppBackground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app goes to the background. */
  goToBackground(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get backgroundListeners(): number {
    return this.listeners.size;
  }
}
