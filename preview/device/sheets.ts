// The phone's share sheet and print dialog, for the page's navigator.share()
// and window.print(): the share sheet shows what the page shared (its title,
// text, link and files) and is closed by picking an app ("Share") or
// dismissing it; the print dialog names the print job (the page's title) and
// is closed by saving the PDF or cancelling. The buttons on the phone and
// window.device close them as a tap would. One of each is shown at a time.
import { toApp } from '../../protocol/preview.ts';
import { $, post } from './state.ts';

/** What the share sheet shows. */
export interface ShownShare {
  title: string | null;
  text: string | null;
  url: string | null;
  files: { name: string; type: string }[];
}

/** What the print dialog shows. */
export interface ShownPrint {
  jobName: string;
}

let share: (ShownShare & { id: number }) | null = null;
let print: (ShownPrint & { id: number }) | null = null;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The app's page shares: the sheet shows it (a sheet still open is dismissed first). */
export function showShare(id: unknown, fields: Record<string, unknown>): void {
  if (typeof id !== 'number') return;
  if (share) answerShare('dismissed');
  const files = Array.isArray(fields.files) ? (fields.files as unknown[]) : [];
  share = {
    id,
    title: textOrNull(fields.title),
    text: textOrNull(fields.text),
    url: textOrNull(fields.url),
    files: files.map((file) => {
      const { name, type } = (file ?? {}) as Record<string, unknown>;
      return { name: String(name ?? ''), type: String(type ?? '') };
    }),
  };
  renderSheets();
}

/** The app's page prints: the dialog names the job. */
export function showPrint(id: unknown, jobName: unknown): void {
  if (typeof id !== 'number') return;
  if (print) closePrint();
  print = { id, jobName: String(jobName ?? '') };
  renderSheets();
}

/** The share sheet shown now, or null. */
export function shownShare(): ShownShare | null {
  if (!share) return null;
  const { title, text, url, files } = share;
  return { title, text, url, files: files.map((file) => ({ ...file })) };
}

/** The print dialog shown now, or null. */
export function shownPrint(): ShownPrint | null {
  return print ? { jobName: print.jobName } : null;
}

/** Closes the share sheet: 'shared' (an app was picked) or 'dismissed'. */
export function answerShare(answer: unknown): void {
  if (answer !== 'shared' && answer !== 'dismissed') {
    throw new TypeError(`answerShare(answer): answer is 'shared' or 'dismissed'; not ${JSON.stringify(answer)}`);
  }
  if (!share) throw new RangeError('answerShare(answer): no share sheet is shown');
  post('main', toApp.sheetAnswer, { id: share.id, answer });
  share = null;
  renderSheets();
}

/** Closes the print dialog. */
export function closePrint(): void {
  if (!print) throw new RangeError('closePrint(): no print dialog is shown');
  post('main', toApp.sheetAnswer, { id: print.id, answer: 'closed' });
  print = null;
  renderSheets();
}

/** The app was closed: what it showed goes, unanswered. */
export function forgetSheets(): void {
  share = null;
  print = null;
  renderSheets();
}

export function renderSheets(): void {
  $('share-sheet').hidden = share === null;
  if (share) {
    $('share-title').textContent = share.title ?? '';
    $('share-text').textContent = share.text ?? '';
    $('share-url').textContent = share.url ?? '';
    $('share-files').textContent = share.files.map((file) => file.name).join(', ');
  }
  $('print-dialog').hidden = print === null;
  if (print) $('print-job').textContent = print.jobName;
}

$('share-pick').addEventListener('click', () => answerShare('shared'));
$('share-dismiss').addEventListener('click', () => answerShare('dismissed'));
$('print-save').addEventListener('click', () => closePrint());
$('print-cancel').addEventListener('click', () => closePrint());
