// The preview server's paths the benches use, in one place.
export const routes = {
  app: '/',
  site: '/site/',
  push: '/push',
  feed: '/feed',
  feedEvents: '/feed/events',
  /** A file of the app's web build, by its path in the build folder. */
  appFile: (path) => `/${path}`,
};

/** A path of the server at `url` (which ends in "/"). */
export const at = (url, path) => new URL(path, url).href;
