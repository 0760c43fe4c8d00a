// The preview server's paths the benches use, in one place (the server's own
// list is protocol/preview.ts).
import { previewRoutes } from '../protocol/preview.ts';

export const routes = {
  app: previewRoutes.app,
  site: previewRoutes.site,
  push: previewRoutes.push,
  feed: previewRoutes.feed,
  feedEvents: previewRoutes.feedEvents,
  /** A file of the app's web build, by its path in the build folder. */
  appFile: (path: string): string => `${previewRoutes.app}${path}`,
};

/** A path of the server at `url` (which ends in "/"). */
export const at = (url: string, path: string): string => new URL(path, url).href;
