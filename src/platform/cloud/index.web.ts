// The browser preview has no cloud project of its own: push and the feed use local stand-ins.
import type { CloudFacility } from './types';

export const browserCloud: CloudFacility = {
  async initializeApp() {},
};
