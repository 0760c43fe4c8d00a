// The app's files on the preview's port: the web build (the app, full
// window), the device page around it, and the protocol module the device page
// imports. While the app is built, each of them answers with the building page.
import { Buffer } from 'node:buffer';

import { notAllowed, redirect } from './answers.mjs';
import { sendDevicePage } from './branding.mjs';
import { answerWhileBuilding } from './building_page.mjs';
import { deviceDir } from './defaults.mjs';
import { previewPrefix, previewRoutes } from './protocol.ts';
import { protocolModuleText } from './protocol_module.mjs';
import { RequestError } from './services.mjs';
import { fileInside, serveFile } from './static_files.mjs';

/**
 * How long the browser may keep a file. The web build's bundles and assets
 * carry a hash of their content in their names, so they never change: kept
 * for a year, they show offline too (the splash image, the offline overlay's
 * assets). Every other file is checked again on each use.
 */
function cacheControlFor(urlPath) {
  return /^\/(?:_expo\/static|assets)\//.test(urlPath) && /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\./i.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const protocolModule = Buffer.from(protocolModuleText);

function sendProtocolModule(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': protocolModule.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : protocolModule);
}

/** The rows of the app's files; isBuilding says whether the web build is still being made. */
export function appRoutes({ distDir, appName, isBuilding }) {
  const built = (handler) => (req, res, found) =>
    isBuilding() ? answerWhileBuilding(req, res) : handler(req, res, found);
  const device = previewRoutes.device.slice(0, -1);
  const devicePage = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
    return sendDevicePage(req, res, deviceDir, appName);
  };
  return [
    ['*', previewRoutes.protocolModule, built(sendProtocolModule)],
    // Relative links of the device page need the trailing slash.
    ['*', device, built((req, res) => redirect(res, previewRoutes.device))],
    ['*', previewRoutes.device, built(devicePage)],
    ['*', `${previewRoutes.device}index.html`, built(devicePage)],
    [
      '*',
      `${previewRoutes.device}*`,
      built((req, res, { rest }) => serveFile(req, res, deviceDir, rest, { base: device })),
    ],
    [
      '*',
      `${previewPrefix}*`,
      built(async (req, res, { rest }) => {
        if (rest === '/' && !(await fileInside(distDir, '/index.html'))) {
          throw new RequestError(503, 'The web build is missing: run "npm start"');
        }
        await serveFile(req, res, distDir, rest, { base: previewPrefix.slice(0, -1), cacheControl: cacheControlFor });
      }),
    ],
  ];
}
