// Writes the notification small icon into the Android resources as
// @drawable/notification_icon, one PNG per density (24 dp: 24 px at mdpi).
// The messaging library's plugin names that resource as the default icon of
// the notifications the system shows for push messages; the app's own local
// notifications use it too. Expo SDK 55+ no longer writes it from the app
// config, and a full-colour icon would be drawn as a white square.
import fs from 'node:fs';
import path from 'node:path';

import { generateImageAsync } from '@expo/image-utils';
import { withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const RESOURCE = 'notification_icon';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const BASELINE_PX = 24;

/** Plugin options: { icon: './images/notification-icon.png' } (white on transparency). */
const withNotificationIcon: ConfigPlugin<{ icon?: string } | void> = (config, { icon } = {}) => {
  if (!icon) throw new Error('with-notification-icon: the option "icon" (a PNG path) is required');
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = BASELINE_PX * scale;
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: `notification-icon-${density}` },
          {
            src: path.resolve(projectRoot, icon),
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${RESOURCE}.png`), source);
      }
      return modConfig;
    },
  ]);
};

export default withNotificationIcon;
