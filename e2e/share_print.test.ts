// The site's share and print buttons on the device page, as on a phone: a
// share opens the phone's share sheet with the page's title, text and link,
// and the page's promise resolves when an app is picked and rejects with
// AbortError when the sheet is dismissed; window.print() opens the print
// dialog named after the page's title. Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from './timeouts.ts';

import { devicePageTests, screenshots } from './device_page_tests.ts';
import { callDevice as device } from './support.ts';

const devicePage = devicePageTests('share');

/** The device page with the web view on the share page. */
async function openSharePage() {
  const { page, app, webViewFrame } = await devicePage.openTab();
  const sharePage = `${devicePage.site()}checks/share.html`;
  await webViewFrame().evaluate((to) => (location.href = to), sharePage);
  const webView = app.frameLocator('[data-testid="web-view"] iframe');
  await webView.locator('#share').waitFor();
  await page.waitForFunction((url) => [...document.querySelectorAll('iframe')].length > 0 && url !== '', sharePage);
  return { page, webView, sharePage };
}

describe('share and print on the device page', () => {
  it('shows the share sheet with what the page shares, and resolves the page’s promise when an app is picked', async () => {
    const { page, webView, sharePage } = await openSharePage();
    await webView.locator('#share').click();
    await page.locator('#share-sheet').waitFor();
    assert.deepEqual(await device(page, 'shareSheet'), {
      title: 'Fresh bread',
      text: 'Out of the oven at six',
      url: sharePage,
      files: [],
    });
    assert.equal(await page.locator('#share-title').textContent(), 'Fresh bread');
    assert.equal(await page.locator('#share-url').textContent(), sharePage);
    await page.screenshot({ path: join(screenshots, 'device-share-sheet.png') });
    await page.locator('#share-pick').click();
    await webView.getByText('shared', { exact: true }).waitFor();
    assert.equal(await device(page, 'shareSheet'), null);
    await page.locator('#share-sheet').waitFor({ state: 'hidden' });
  });

  it('rejects the page’s promise with AbortError when the sheet is dismissed', async () => {
    const { page, webView } = await openSharePage();
    await webView.locator('#share').click();
    await page.waitForFunction(() => window.device.shareSheet() !== null);
    await device(page, 'answerShare', 'dismissed');
    await webView.getByText('AbortError: Share canceled').waitFor();
  });

  it('shows the print dialog named after the page’s title, until it is closed', async () => {
    const { page, webView } = await openSharePage();
    await webView.locator('#print').click();
    await page.waitForFunction(() => window.device.printDialog() !== null);
    assert.deepEqual(await device(page, 'printDialog'), { jobName: 'Fresh bread · Quenvarra' });
    assert.equal(await page.locator('#print-job').textContent(), 'Fresh bread · Quenvarra');
    await page.screenshot({ path: join(screenshots, 'device-print-dialog.png') });
    await page.locator('#print-cancel').click();
    await page.locator('#print-dialog').waitFor({ state: 'hidden' });
    assert.equal(await device(page, 'printDialog'), null);
  });
});
