// The default Firebase app. On Android it is created natively, before any
// JavaScript runs, from the google-services.json built into the app; here it
// is only checked for.
import { getApps } from '@react-native-firebase/app';

import type { CloudFacility } from './types';

const defaultAppName = '[DEFAULT]';

export const nativeCloud: CloudFacility = {
  async initializeApp() {
    if (!getApps().some((app) => app.name === defaultAppName)) {
      throw new Error('The default Firebase app does not exist: the build has no google-services.json');
    }
  },
};
