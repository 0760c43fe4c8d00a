/*
 * Reports no documents directory, so callers must cope with null.
 */
import type { PathsFacility } from './types';

export const browserPaths: PathsFacility = {
  documentsDirectory: () => null,
};
