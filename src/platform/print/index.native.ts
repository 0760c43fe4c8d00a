// The device's printing: Android's print dialog over the web view's own print
// adapter (WebView.createPrintDocumentAdapter), through the app's native module.
import { webPageModule } from '../web_page_module';
import type { PagePrinter } from './types';

export const nativePrinter: PagePrinter = {
  print: (jobName) => webPageModule().printPage(jobName),
};
