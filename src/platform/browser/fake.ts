import type { BrowserTabs } from './types';

/** Lists the tabs opened; a test sends the app's links that come in. */
export class FakeBrowserTabs implements BrowserTabs {
  readonly opened: string[] = [];
  openError: unknown = null;
  private listeners = new Set<(url: string) => void>();

  async open(url: string): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }

  onAppLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link to the app comes in, as Android hands it over. */
  sendAppLink(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
