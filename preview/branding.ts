// The owner's name on the device page: its index.html is written with the
// app's name as it stands in site.config.json's default ("Quenvarra"), and is
// sent with the name of the project's site.config.json in its place. The
// home-screen icon, device/app-icon.png, is made by npm run brand. The demo
// site's pages are written with an empty scheme of the app's own links, and
// are sent with the project's in its place.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { ownPageHeaders } from './response_headers.ts';
import { appSchemeOf, loadSiteConfig } from '../config/site_config.ts';

/** The name the device page is written with. */
export const writtenName = 'Quenvarra';

/** The project's site.config.json, read and checked once per process (a wrong value stops the preview with one line). */
const siteConfigs = new Map<string, ReturnType<typeof loadSiteConfig>>();
function siteConfigOf(projectDir: string): ReturnType<typeof loadSiteConfig> {
  let config = siteConfigs.get(projectDir);
  if (config === undefined) {
    config = loadSiteConfig(projectDir);
    siteConfigs.set(projectDir, config);
  }
  return config;
}

/** The app's name from the project's site.config.json. */
export function appNameOf(projectDir: string): string {
  return siteConfigOf(projectDir).name;
}

/** The feed's Firestore collection from the project's site.config.json. */
export function feedCollectionOf(projectDir: string): string {
  return siteConfigOf(projectDir).feedCollection;
}

/** The scheme of the app's own links (a browser tab sends the visitor back through one), as the app makes it from the project's site.config.json. */
export function appLinkSchemeOf(projectDir: string): string {
  return appSchemeOf(siteConfigOf(projectDir).packageId);
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => htmlEntities[c]);

/** The device page's HTML with the app's name (as text and in attributes) in place of the written one. */
export function withAppName(html: string, name: string): string {
  return html.split(writtenName).join(escapeHtml(name));
}

/**
 * The attribute the demo site's pages name the scheme of the app's own links
 * with, as they are written: empty, since the scheme is the owner's (from the
 * package id of site.config.json) and the preview fills it in.
 */
export const writtenSchemeAttribute = 'data-app-scheme=""';

/** A page of the demo site with the scheme of the app's own links in place of the written one. */
export function withAppScheme(html: string, scheme: string): string {
  return html.split(writtenSchemeAttribute).join(`data-app-scheme="${escapeHtml(scheme)}"`);
}

/** Sends deviceDir/index.html with the app's name. */
export async function sendDevicePage(
  req: IncomingMessage,
  res: ServerResponse,
  deviceDir: string,
  name: string,
): Promise<void> {
  const body = Buffer.from(withAppName(await readFile(join(deviceDir, 'index.html'), 'utf8'), name));
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...ownPageHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
