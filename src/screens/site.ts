// The served website and the app-content domain of the web view: constants of the program.

/** The home page of the served website. */
export const startUrl = 'https://quenvarra.app/';

/** The https domain under which the web view's asset loader serves app content. */
export const assetLoaderDomain = 'https://appassets.androidplatform.net';
