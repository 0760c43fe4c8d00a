// npm run notify against a running preview, as a site owner tries it: the
// notification shows on the device page's phone, the entry is in the feed,
// and the app's feed shows it when the notification is opened.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import type { ExecFileException } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { exportWebBuild } from '../preview/export.ts';
import { startPreviewServer } from '../preview/server.ts';
import { frameOf, launchBrowser, previewRoutes, previewUrl, site, waitForAppReady, watchAppReady } from './support.ts';
import type { LaunchedBrowser, PreviewServer } from './support.ts';

/**
 * npm runs in this directory. It is the parent of this file's own folder, found from the module's
 * URL, so it does not depend on where the tests were started.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const screenshots = join(root, 'test-results');

/** What npm run notify did: its exit code and the lines of its standard output and error. */
interface NotifyResult {
  /**
   * The cases below expect 0 for success, 1 for a refusal, a missing answer or missing
   * credentials, and 2 for a mistake on the command line.
   */
  code: number;
  out: string[];
  err: string[];
}

/**
 * The device page's scripting interface (window.device), as far as these tests
 * use it: the page defines it, so Node's types cannot see it.
 */
interface DeviceWindow {
  device: {
    notifications(): { source: string; id: number; title: string; body: string }[];
    openNotification(index: number): void;
  };
}

/** npm run notify -- ARGS, as the README gives it; its exit code and lines. */
async function notify(args: string[], env: Record<string, string> = {}): Promise<NotifyResult> {
  // The preview's token is found or given by each case, never inherited.
  const inherited = { ...process.env };
  // The delete works on the copy, so the test process keeps its own variable. The case's env is
  // spread in afterwards, so a token given there still reaches the child.
  delete inherited.PREVIEW_TOKEN;
  try {
    // --silent keeps npm's own lines out of the output, which the cases compare word for word;
    // what follows -- goes to the script and not to npm.
    const { stdout, stderr } = await promisify(execFile)('npm', ['run', '--silent', 'notify', '--', ...args], {
      cwd: root,
      env: { ...inherited, ...env },
    });
    // The promise resolves only for exit code 0, hence the constant. "a\n" splits into "a" and an
    // empty string, which the filter drops, so a silent stream gives [].
    return { code: 0, out: stdout.split('\n').filter(Boolean), err: stderr.split('\n').filter(Boolean) };
  } catch (caught) {
    // promisify(execFile) rejects with the child's exit code and its output as text (no encoding asks for buffers).
    const error = caught as ExecFileException & { stdout: string; stderr: string };
    // A child that could not be started has a text such as ENOENT here, and one ended by a signal
    // has null. Neither is an exit code of the command, so the case fails with the error itself.
    if (typeof error.code !== 'number') throw error;
    return {
      code: error.code,
      out: error.stdout.split('\n').filter(Boolean),
      err: error.stderr.split('\n').filter(Boolean),
    };
  }
}

/**
 * Stays undefined until the folder is made, which tells after() whether there is one to remove.
 */
let distDir: string | undefined;
let preview: PreviewServer;
let browser: LaunchedBrowser;

// The cases share this one build, server and browser. The build has to be exported before the
// server serves it, and the context is watched before a case opens its first page.
before(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-notify-dist-'));
  await exportWebBuild({ outputDir: distDir, quiet: true });
  // Port 0 lets the system pick a free port, so the cases take the address from preview.url.
  preview = await startPreviewServer({ port: 0, distDir });
  browser = await launchBrowser({ viewport: { width: 1320, height: 900 }, timezoneId: 'UTC', locale: 'en-US' });
  await watchAppReady(browser.context);
  await mkdir(screenshots, { recursive: true });
});

// The optional calls cover a before() that stopped halfway and left these unset. The folder goes
// last, after the server that serves from it.
after(async () => {
  await browser?.close();
  await preview?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

describe('npm run notify --preview', () => {
  it('shows the notification on the device page and adds the entry to the feed', async () => {
    const page = await browser.context.newPage();
    await page.goto(previewUrl(preview, previewRoutes.device));
    await waitForAppReady(await frameOf(page, '#app'));
    // The phone listens for push messages once its page has connected.
    await page.waitForFunction(() => (window as typeof window & Partial<DeviceWindow>).device !== undefined);
    // A message sent while no stream is open would reach no page, and the wait for the
    // notification further down would run out.
    while (preview.pushStreams.size === 0) await new Promise((r) => setTimeout(r, 50));
    // Counted before sending, because the command reports how many previews it reached: 1 reads "1
    // open preview", 2 reads "2 open previews".
    const listening = preview.pushStreams.size;

    const result = await notify([
      '--preview',
      preview.url,
      '--title',
      'Hello',
      '--body',
      'World',
      '--url',
      'x',
      '--feed',
    ]);

    // The server runs in this process, so its store can be read directly, without going through a
    // page.
    const entry = preview.store.snapshot().documents.find(({ data }) => data.title === 'Hello');
    assert.ok(entry, 'the feed holds the entry');
    assert.equal(entry.data.body, 'World');
    assert.deepEqual(result, {
      code: 0,
      out: [
        `Push message sent to the preview at ${preview.url}: ${listening === 1 ? '1 open preview' : `${listening} open previews`} got it`,
        `Feed entry added to the preview: ${entry.id}`,
      ],
      err: [],
    });

    // The message reaches the page some time after the command has ended. Once the first title is
    // right, the whole list is compared, so a second notification would fail the case.
    await page.waitForFunction(
      () => (window as typeof window & DeviceWindow).device.notifications()[0]?.title === 'Hello',
      null,
      { timeout: 15000 },
    );
    assert.deepEqual(await page.evaluate(() => (window as typeof window & DeviceWindow).device.notifications()), [
      { source: 'app', id: 1, title: 'Hello', body: 'World' },
    ]);
    await page.getByRole('group', { name: 'Notification' }).getByText('World').waitFor();
    await page.screenshot({ path: join(screenshots, 'notify-01-heads-up.png') });

    // The data key "url" makes the notification open the feed, which lists the entry.
    await page.evaluate(() => (window as typeof window & DeviceWindow).device.openNotification(0));
    // The app runs in a frame of the device page, so its texts are looked up inside that frame.
    // first() is needed because a locator that matches several elements makes waitFor throw.
    const app = page.frameLocator('#app');
    await app.getByRole('heading', { name: site.texts.feedTitle }).waitFor();
    await app.getByText('Hello', { exact: true }).first().waitFor();
    await app.getByText('World', { exact: true }).first().waitFor();
    await page.screenshot({ path: join(screenshots, 'notify-02-feed.png') });
    await page.close();
  });

  it('takes the write token from PREVIEW_TOKEN, and reports a wrong one without adding to the feed', async () => {
    // Inside this case the name hides the imported hook. The count is taken afresh because the
    // case above leaves its entry in the shared store.
    const before = preview.store.snapshot().documents.length;
    const result = await notify(['--preview', preview.url, '--title', 'Nope', '--body', 'Nope', '--feed'], {
      PREVIEW_TOKEN: 'not-the-token',
    });
    assert.deepEqual(result, {
      code: 1,
      out: [],
      err: ['The preview refused the feed entry (HTTP 401): The write token is wrong (nothing was sent)'],
    });
    assert.equal(preview.store.snapshot().documents.length, before);
  });

  it('gives up on a listener that never answers, and sends nothing half with --feed to a Firebase preview', async () => {
    // Accepts the connection and the request but never writes a response, so only the command's
    // own timeout can end the wait.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const firebasePreview = await startPreviewServer({
      port: 0,
      distDir,
      firebase: { apiKey: 'k', projectId: 'elsewhere', appId: 'a' },
      firestoreUrl: 'http://127.0.0.1:9/',
    });
    try {
      // The address ends in a slash, so the expected message can append _preview/token to it
      // directly.
      const hung = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
      assert.deepEqual(await notify(['--preview', hung, '--title', 'a', '--body', 'b', '--timeout', '0.5']), {
        code: 1,
        out: [],
        err: [
          `No answer from ${hung}_preview/token within 0.5 s: is npm start running there? (--timeout sets how long to wait)`,
        ],
      });
      const pushes: unknown[] = [];
      // Replaced before the command runs: a push would land in the array, and an empty array at
      // the end shows that the refusal came before any sending.
      firebasePreview.pushStreams.send = (message: unknown) => pushes.push(message);
      const result = await notify(['--preview', firebasePreview.url, '--title', 'Half', '--body', 'b', '--feed']);
      assert.equal(result.code, 1);
      assert.deepEqual(result.err, [
        `The preview refused the feed entry (HTTP 409): The feed is the Cloud Firestore collection "${site.feedCollection}" of Firebase project elsewhere (--firebase): write it there; the local feed is not read (nothing was sent)`,
      ]);
      assert.deepEqual(pushes, []);
    } finally {
      // close() waits for open connections to end, so they are cut first.
      silent.closeAllConnections();
      silent.close();
      await firebasePreview.close();
    }
  });

  it('stops on a mistake of the command line before sending anything', async () => {
    const result = await notify(['--preview', preview.url, '--title', 'Hello']);
    assert.deepEqual(result, {
      code: 2,
      out: [],
      err: ['--body is missing (npm run notify -- --help lists the options)'],
    });
  });

  it('asks for the Firebase credentials before sending to a phone', async () => {
    // The child inherits the environment apart from PREVIEW_TOKEN, so this entry overrides a
    // credentials path set in the shell that runs the tests.
    const result = await notify(['--token', 'abc', '--title', 'Hello', '--body', 'World'], {
      GOOGLE_APPLICATION_CREDENTIALS: '',
    });
    assert.deepEqual(result, {
      code: 1,
      out: [],
      err: [
        'Set GOOGLE_APPLICATION_CREDENTIALS to the service account key of the Firebase project (Firebase console: Project settings, Service accounts, Generate new private key)',
      ],
    });
  });
});
