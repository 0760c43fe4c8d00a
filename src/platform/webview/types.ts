// Placeholder until the web view facility is built; the registry keeps its slot.
import type { ComponentType } from 'react';

export interface WebViewFacility {
  WebView: ComponentType<any>;
}

/** The handle of the live web view. */
export interface WebViewController {
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}
