// The web view's history as the browser preview sees it: which pages it holds
// and where the current one stands.

/** How the browser says a document was reached (PerformanceNavigationTiming.type). */
export type ArrivalKind = 'navigate' | 'reload' | 'back_forward';

/**
 * The pages of the web view's history as this view has seen them: each new
 * document is recorded by how the browser says it was reached.
 */
export class PageHistory {
  private entries: string[] = [];
  private index = -1;

  get current(): string | null {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  get previous(): string | null {
    return this.index > 0 ? this.entries[this.index - 1] : null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new document was shown. */
  arrive(url: string, kind: ArrivalKind): void {
    if (this.index < 0) {
      this.entries = [url];
      this.index = 0;
      return;
    }
    if (kind === 'reload' || url === this.current) {
      // A reload, or a navigation to the URL shown now, which the browser turns into a replacement.
      this.entries[this.index] = url;
      return;
    }
    if (kind === 'back_forward') {
      if (this.entries[this.index - 1] === url) this.index -= 1;
      else if (this.entries[this.index + 1] === url) this.index += 1;
      else this.entries[this.index] = url;
      return;
    }
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index += 1;
  }

  /** One step back without a document to show it (a page the browser would not let us read). */
  stepBack(): void {
    if (this.index > 0) this.index -= 1;
  }
}
