// The browser preview's printing: the device page shows the phone's print
// dialog for the page, named after its title, until it is closed. Outside the
// device page there is no print dialog.
import { showDeviceSheet } from '../device_page.web';
import type { PagePrinter } from './types';

export const browserPrinter: PagePrinter = {
  print: async (jobName) => {
    const shown = showDeviceSheet('print', { jobName });
    if (!shown) throw new Error('No print dialog outside the device page');
    await shown;
  },
};
