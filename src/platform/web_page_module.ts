// The app's own native module (modules/quenvarra-web-page/android): what the
// web view needs of Android that the web view library does not give.
import { requireNativeModule } from 'expo';

export interface WebPageModule {
  /** Writes the web view's cookies to disk. */
  flushCookies(): Promise<void>;
  /** Opens Android's print dialog for the page the web view shows, as a print job named jobName. */
  printPage(jobName: string): Promise<void>;
}

/** Looked up at each call: the module is there once the app runs. */
export const webPageModule = (): WebPageModule => requireNativeModule<WebPageModule>('QuenvarraWebPage');
