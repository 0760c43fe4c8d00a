// The browser preview's system UI: as on a phone, the app paints the status
// bar's colour itself; the device page around it draws the bar's clock and
// icons over that strip, dark or light as the phone would pick them.
import { wantsDarkIcons } from '../../color';
import { devicePage } from '../device_page.web';
import { EdgeToEdgeSystemUi } from './edge_to_edge';
import { toDevicePage } from '../../../protocol/preview';

export class DevicePageSystemUi extends EdgeToEdgeSystemUi {
  protected override announce(argb: number): void {
    devicePage()?.send(toDevicePage.statusBar, { color: argb, darkIcons: wantsDarkIcons(argb) });
  }
}
