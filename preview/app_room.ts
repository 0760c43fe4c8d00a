// The app's files on the preview's port: the web build (the app, full
// window), the device page around it, and the protocol module the device page
// imports. While the app is built, each of them answers with the building page.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { notAllowed, redirect } from './answers.ts';
import { sendDevicePage } from './branding.ts';
import { answerWhileBuilding } from './building_page.ts';
import { deviceDir } from './defaults.ts';
import { deviceModule } from './device_modules.ts';
import { previewPrefix, previewRoutes } from '../protocol/preview.ts';
import { protocolModuleText } from './protocol_module.ts';
import { RequestError } from './requests.ts';
import { fileInside, serveFile } from './static_files.ts';
import type { Route, RouteHandler } from './route_table.ts';

/**
 * How long the browser may keep a file. The web build's bundles and assets
 * carry a hash of their content in their names, so they never change: kept
 * for a year, they show offline too (the splash image, the offline overlay's
 * assets). Every other file is checked again on each use.
 */
function cacheControlFor(urlPath: string): string {
  return /^\/(?:_expo\/static|assets)\//.test(urlPath) && /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\./i.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const protocolModule = Buffer.from(protocolModuleText);

function sendModule(req: IncomingMessage, res: ServerResponse, text: Buffer): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': text.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

const sendProtocolModule: RouteHandler = (req, res) => sendModule(req, res, protocolModule);

/** A device page's file: its modules as JavaScript, made from their TypeScript; the rest as they are. */
async function sendDeviceFile(req: IncomingMessage, res: ServerResponse, rest: string, base: string): Promise<void> {
  const made = await deviceModule(deviceDir, rest);
  if (made) return sendModule(req, res, made);
  return serveFile(req, res, deviceDir, rest, { base });
}

/** The rows of the app's files; isBuilding says whether the web build is still being made. */
export function appRoutes({
  distDir,
  appName,
  isBuilding,
}: {
  distDir: string;
  appName: string;
  isBuilding: () => boolean;
}): Route[] {
  const built =
    (handler: RouteHandler): RouteHandler =>
    (req, res, found) =>
      isBuilding() ? answerWhileBuilding(req, res) : handler(req, res, found);
  const device = previewRoutes.device.slice(0, -1);
  const devicePage: RouteHandler = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
    return sendDevicePage(req, res, deviceDir, appName);
  };
  return [
    ['*', previewRoutes.protocolModule, built(sendProtocolModule)],
    // Relative links of the device page need the trailing slash.
    ['*', device, built((req, res) => redirect(res, previewRoutes.device))],
    ['*', previewRoutes.device, built(devicePage)],
    ['*', `${previewRoutes.device}index.html`, built(devicePage)],
    ['*', `${previewRoutes.device}*`, built((req, res, { rest }) => sendDeviceFile(req, res, rest, device))],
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
