#!/usr/bin/env node
// npm run store-assets -- [--site DIR | --url URL | --preview URL] [--page PATH]… [--out DIR]
// Makes what a first Play Store listing needs besides the app bundle, from
// site.config.json, the logo and the site itself: the 512x512 icon, the
// 1024x500 feature graphic, phone screenshots of the app (the start page,
// each --page, a notification over the app, the feed) and listing.md (the
// texts to fill in and the Play Console's other questions). It builds the
// preview (or uses a running one with --preview) and drives its device page
// in the system's Chromium. One line per picture; a site that cannot be
// reached or a --page that does not exist stops it with one line, and then
// nothing is written.
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { valueAt } from '../config/json_path.ts';
import { exportWebBuild } from '../preview/export.ts';
import { websiteOf } from '../preview/options.ts';
import { unreachableReason } from '../preview/reachability.ts';
import { routeUrl } from '../protocol/preview.ts';
import { startPreviewServer } from '../preview/server.ts';
import { runDoctorChecks } from './doctor.ts';
import { featureGraphic, iconSize, storeFeatureGraphic, storeIcon } from './store_graphics.ts';
import { listingText } from './store_listing.ts';
import type { ListingPicture } from './store_listing.ts';
import { UsageError, parseStoreOptions, usage } from './store_options.ts';
import type { StoreOptions } from './store_options.ts';
import { StoreError, causeOf, previewApiAt, screen, takeScreenshots } from './store_screens.ts';
import type { PreviewApi } from './store_screens.ts';
import { SiteConfigError, loadSiteConfig } from '../config/site_config.ts';

/** A picture of the listing, with its size in pixels ("512x512") for the command's output. */
interface Picture extends ListingPicture {
  size: string;
}

/** The device page to take the screenshots on, and the preview's endpoints beside it. */
interface Device {
  deviceUrl: string;
  api: PreviewApi;
}

/** Where storeAssets writes its lines, and the environment it reads PREVIEW_TOKEN from. */
export interface StoreAssetsIo {
  env?: NodeJS.ProcessEnv;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/** The doctor's checks that answer a Play Console question: the privacy policy and the permissions for Data safety. */
const playConsoleCheckIds = ['privacyPolicy', 'permissions'];

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The device page and the write token of a running preview at origin. */
async function runningPreview(origin: string, env: NodeJS.ProcessEnv): Promise<Device> {
  const deviceUrl = routeUrl(origin, 'device');
  let token = env.PREVIEW_TOKEN || null;
  try {
    const page = await fetch(deviceUrl, { signal: AbortSignal.timeout(10000) });
    await page.body?.cancel();
    if (!page.ok)
      throw new StoreError(
        `The preview at ${origin} does not show its device page (HTTP ${page.status}): is its build ready?`,
      );
    // The preview hands its token to a client of its own address.
    if (token === null) {
      const handed = valueAt(await (await fetch(routeUrl(origin, 'token'))).json(), ['token']);
      token = typeof handed === 'string' ? handed : null;
    }
  } catch (error) {
    if (error instanceof StoreError) throw error;
    const reason = error instanceof Error ? (causeOf(error) ?? error.message) : String(error);
    throw new StoreError(`No preview answers at ${origin} (${reason}): is npm start running there?`);
  }
  return { deviceUrl, api: previewApiAt(origin, token) };
}

/**
 * Writes files ({ name: content }) into outDir all together: each is written
 * beside its place first and only then put in place, so a failure leaves what
 * was there. Screenshots of an earlier run that this one did not make go, so
 * the folder holds one listing.
 */
async function writeAll(outDir: string, files: Record<string, string | Buffer>): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const names = Object.keys(files);
  const partial = (name: string): string => join(outDir, `.${name}.partial`);
  try {
    for (const name of names) await writeFile(partial(name), files[name]);
  } catch (error) {
    await Promise.all(names.map((name) => rm(partial(name), { force: true })));
    throw error;
  }
  for (const name of names) await rename(partial(name), join(outDir, name));
  for (const old of await readdir(outDir)) {
    if (/^screenshot-\d+-[a-z0-9-]+\.png$/.test(old) && !names.includes(old))
      await rm(join(outDir, old), { force: true });
  }
}

export async function storeAssets(
  args: string[],
  { env = process.env, out = console.log, err = console.error }: StoreAssetsIo = {},
): Promise<number> {
  let options: StoreOptions;
  try {
    options = parseStoreOptions(args, { projectDir });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`${error.message} (npm run store-assets -- --help lists the options)`);
    return 2;
  }
  if (options.help) {
    out(usage);
    return 0;
  }

  let preview: Awaited<ReturnType<typeof startPreviewServer>> | null = null;
  let distDir: string | null = null;
  try {
    const config = { ...loadSiteConfig(projectDir), root: projectDir };
    let device: Device;
    if (options.preview) device = await runningPreview(options.preview, env);
    else {
      if (options.startUrl) {
        const reason = await unreachableReason(options.startUrl);
        if (reason !== null)
          throw new StoreError(`The site cannot be reached (${reason}): ${options.startUrl}; nothing was written`);
      }
      let website;
      try {
        website = await websiteOf({ siteDir: options.siteDir, startPage: null });
      } catch (error) {
        throw new StoreError(`${error instanceof Error ? error.message : String(error)}; nothing was written`);
      }
      distDir = await mkdtemp(join(tmpdir(), 'quenvarra-store-dist-'));
      out('Building the app for the browser …');
      await exportWebBuild({ outputDir: distDir, startUrl: options.startUrl ?? website.startPath, quiet: true });
      preview = await startPreviewServer({
        port: 0,
        distDir,
        ...(website.siteDir !== null ? { siteDir: website.siteDir } : {}),
        startPath: website.startPath,
      });
      device = { deviceUrl: routeUrl(preview.url, 'device'), api: previewApiAt(preview.url, preview.token) };
    }

    const pictures: Picture[] = [];
    const files: Record<string, string | Buffer> = {};
    const made = (picture: Picture, png: Buffer): void => {
      pictures.push(picture);
      files[picture.name] = png;
      out(`${picture.name}: ${picture.size}, ${picture.what}`);
    };
    const size = `${screen.width * screen.scale}x${screen.height * screen.scale}`;
    await takeScreenshots({
      deviceUrl: device.deviceUrl,
      previewApi: device.api,
      config,
      pages: options.pages,
      progress: (shot) => made({ name: shot.name, size, field: 'Phone screenshots', what: shot.what }, shot.png),
    });
    made(
      {
        name: 'icon-512.png',
        size: `${iconSize}x${iconSize}`,
        field: 'App icon',
        what: 'the logo on the splash colour',
      },
      await storeIcon(config),
    );
    made(
      {
        name: 'feature-graphic-1024x500.png',
        size: `${featureGraphic.width}x${featureGraphic.height}`,
        field: 'Feature graphic',
        what: 'the name, the logo and the colours',
      },
      await storeFeatureGraphic(config),
    );

    // The Play Console's questions as npm run doctor answers them.
    const checks = (await runDoctorChecks({ root: projectDir })).filter((check) =>
      playConsoleCheckIds.includes(check.id),
    );
    // The listing names the graphics first, then the screenshots in their order.
    const ordered = [
      ...pictures.filter((p) => !p.name.startsWith('screenshot-')),
      ...pictures.filter((p) => p.name.startsWith('screenshot-')),
    ];
    files['listing.md'] = listingText({ config, pictures: ordered, checks });
    await writeAll(options.outDir, files);
    const shown = relative(process.cwd(), options.outDir) || '.';
    out(
      `Wrote ${Object.keys(files).length} files to ${shown.startsWith('..') ? options.outDir : `${shown}/`} (listing.md says where each goes)`,
    );
    return 0;
  } catch (error) {
    if (error instanceof StoreError || error instanceof SiteConfigError) {
      err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await preview?.close();
    if (distDir) await rm(distDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  storeAssets(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error && error.stack !== undefined ? error.stack : String(error));
      process.exitCode = 1;
    },
  );
}
