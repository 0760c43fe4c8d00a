// The browser preview's printing. The preview's web view leaves the site's
// window.print() to the browser (its own print dialog), so nothing asks for
// this there; a request that came fails.
import type { PagePrinter } from './types';

export const browserPrinter: PagePrinter = {
  print: async () => {
    throw new Error('The preview prints through the browser');
  },
};
