// The debug console: the app's console lines from both contexts, each marked
// with its context; filtered by text or context, copied, cleared.
import { $, phone, shownLines } from './state.ts';
import type { ConsoleLine, DeviceContext } from './state.ts';

const consoleList = $('console');
const consoleFilter = $('console-filter');
const consoleContext = $('console-context');

const shownInConsole = (line: ConsoleLine): boolean => {
  const wanted = consoleFilter.value.trim().toLowerCase();
  const context = consoleContext.value;
  return (!context || line.context === context) && (!wanted || line.text.toLowerCase().includes(wanted));
};

function consoleItem(line: ConsoleLine): HTMLLIElement {
  const item = document.createElement('li');
  item.className = line.level;
  const mark = document.createElement('span');
  mark.className = `ctx ${line.context}`;
  mark.textContent = `[${line.context}]`;
  const body = document.createElement('span');
  body.className = 'text';
  body.textContent = line.text;
  item.append(mark, body);
  return item;
}

/**
 * What the panel does not draw: lines that arrived since the last frame wait
 * to be drawn together, once per frame, so a burst of lines costs one layout,
 * not one each; the panel keeps the latest shownLines and says how many
 * earlier ones it no longer draws (console() and Copy keep them all).
 */
let waiting: ConsoleLine[] = [];
let frame = 0;
let fallback = 0;
let hidden = 0;

const droppedNote = document.createElement('p');
droppedNote.className = 'console-dropped';
droppedNote.id = 'console-dropped';
droppedNote.hidden = true;
consoleList.before(droppedNote);

function showHidden(): void {
  droppedNote.hidden = hidden === 0;
  droppedNote.textContent =
    hidden === 0
      ? ''
      : `${hidden.toLocaleString('en-US')} earlier ${hidden === 1 ? 'line is' : 'lines are'} not drawn here; Copy and device.console() have them all`;
}

function stopDrawing(): void {
  if (frame !== 0) cancelAnimationFrame(frame);
  clearTimeout(fallback);
  frame = 0;
}

function drawWaiting(): void {
  stopDrawing();
  const lines = waiting;
  waiting = [];
  const atEnd = consoleList.scrollTop + consoleList.clientHeight >= consoleList.scrollHeight - 4;
  const drawn = lines.slice(-shownLines);
  hidden += lines.length - drawn.length;
  const items = document.createDocumentFragment();
  for (const line of drawn) items.appendChild(consoleItem(line));
  consoleList.appendChild(items);
  for (let excess = consoleList.childElementCount - shownLines; excess > 0; excess -= 1) {
    // There are more items than shownLines: a first one is there.
    consoleList.firstElementChild!.remove();
    hidden += 1;
  }
  showHidden();
  if (atEnd) consoleList.scrollTop = consoleList.scrollHeight;
}

/** A console line of a context: its level as the frame named it ('log' when none), and its text. */
export function addConsoleLine(context: DeviceContext, level: unknown, lineText: string): void {
  const line = { context, level: String(level || 'log'), text: lineText };
  phone.console.push(line);
  if (!shownInConsole(line)) return;
  waiting.push(line);
  if (frame !== 0) return;
  frame = requestAnimationFrame(drawWaiting);
  // A page in the background draws no frames: its lines are drawn a moment later all the same.
  fallback = setTimeout(drawWaiting, 250);
}

function renderConsole(): void {
  stopDrawing();
  waiting = [];
  const shown = phone.console.filter(shownInConsole);
  hidden = Math.max(0, shown.length - shownLines);
  consoleList.replaceChildren(...shown.slice(-shownLines).map(consoleItem));
  showHidden();
  consoleList.scrollTop = consoleList.scrollHeight;
}

export function clearConsole(): void {
  phone.console = [];
  renderConsole();
}

async function copyConsole(): Promise<void> {
  const copied = phone.console
    .filter(shownInConsole)
    .map((line) => `[${line.context}] ${line.text}`)
    .join('\n');
  try {
    await navigator.clipboard.writeText(copied);
  } catch {
    const area = document.createElement('textarea');
    area.value = copied;
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
}

consoleFilter.addEventListener('input', renderConsole);
consoleContext.addEventListener('change', renderConsole);
$('console-clear').addEventListener('click', clearConsole);
$('console-copy').addEventListener('click', () => void copyConsole());
