// The phone's viewport for the pages of the preview's web view. Android's web
// view, with wide viewport and overview mode on, lays out a page without a
// viewport meta tag at 980 CSS pixels and zooms it out to its own width; a
// page whose tag names a width in pixels is laid out at that width; one that
// asks for the device width gets the web view's width. A frame's page cannot
// be zoomed out from inside, so the frame itself is made as wide as the
// layout and scaled down to the web view's box.

/** The layout width Android's web view gives a page without a viewport meta tag. */
export const wideViewportWidth = 980;

export type ViewportSettings = { readonly useWideViewPort: boolean; readonly loadWithOverviewMode: boolean };

/**
 * The width a page is laid out at, from its viewport meta tag's content (null:
 * no tag), or null for the web view's own width.
 */
export function layoutWidth(viewportContent: string | null, settings: ViewportSettings): number | null {
  if (!settings.useWideViewPort) return null;
  if (viewportContent === null) return wideViewportWidth;
  const width = /(?:^|[,;\s])width\s*=\s*([^,;\s]+)/i.exec(viewportContent)?.[1];
  if (!width || /^device-width$/i.test(width)) return null;
  const pixels = Number.parseFloat(width);
  return Number.isFinite(pixels) && pixels >= 1 ? Math.min(Math.round(pixels), 10000) : null;
}

/** Lays the frame's pages out at their width and fits them into the frame's box. */
export class FrameViewport {
  private width: number | null = null;
  private shown: Document | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly settings: () => ViewportSettings,
  ) {
    const box = frame.parentElement;
    this.observer = box && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => this.apply()) : null;
    if (box) this.observer?.observe(box);
  }

  /** A document is shown: once its head is read, the layout follows its viewport tag. */
  follow(doc: Document | null): void {
    this.shown = doc;
    if (!doc) return this.set(null);
    const read = () => {
      if (this.shown !== doc) return;
      const tag = doc.querySelector('meta[name="viewport" i]');
      this.set(layoutWidth(tag ? (tag.getAttribute('content') ?? '') : null, this.settings()));
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', read, { once: true });
    else read();
  }

  /** A page of another origin says what its viewport tag holds (null: it has none). */
  followTag(viewportContent: string | null): void {
    this.shown = null;
    this.set(layoutWidth(viewportContent, this.settings()));
  }

  destroy(): void {
    this.observer?.disconnect();
  }

  private set(width: number | null): void {
    this.width = width;
    this.apply();
  }

  private apply(): void {
    const box = this.frame.parentElement;
    const { style } = this.frame;
    const boxWidth = box?.clientWidth ?? 0;
    if (this.width === null || boxWidth === 0 || this.width <= boxWidth) {
      style.width = '100%';
      style.height = '100%';
      style.transform = '';
      style.transformOrigin = '';
      return;
    }
    const scale = this.settings().loadWithOverviewMode ? boxWidth / this.width : 1;
    style.width = `${this.width}px`;
    style.height = `${(box?.clientHeight ?? 0) / scale}px`;
    style.transform = scale === 1 ? '' : `scale(${scale})`;
    style.transformOrigin = '0 0';
  }
}
