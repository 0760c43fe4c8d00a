// The debug console: the app's console lines from both contexts, each marked
// with its context; filtered by text or context, copied, cleared.
import { $, phone, shownLines } from './state.js';

const consoleList = $('console');
const consoleFilter = $('console-filter');
const consoleContext = $('console-context');

/**
 * An empty filter or context lets every line through. The filter is trimmed and compared in lower
 * case, so " Error " finds "an error occurred".
 */
const shownInConsole = (line) => {
  const wanted = consoleFilter.value.trim().toLowerCase();
  const context = consoleContext.value;
  return (!context || line.context === context) && (!wanted || line.text.toLowerCase().includes(wanted));
};

function consoleItem(line) {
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
 * The line is stored before the filter is asked, so a line hidden now appears when renderConsole
 * runs with another filter.
 */
export function addConsoleLine(context, level, lineText) {
  const line = { context, level: String(level || 'log'), text: lineText };
  phone.console.push(line);
  if (!shownInConsole(line)) return;
  // Measured before the new item adds height. With a scrollHeight of 1000 and a clientHeight of
  // 200, a scrollTop of 796 or more counts as the end; anyone scrolled further up keeps their
  // place.
  const atEnd = consoleList.scrollTop + consoleList.clientHeight >= consoleList.scrollHeight - 4;
  consoleList.appendChild(consoleItem(line));
  // The panel draws the latest lines only; console() and Copy keep them all.
  if (consoleList.childElementCount > shownLines) consoleList.firstElementChild.remove();
  if (atEnd) consoleList.scrollTop = consoleList.scrollHeight;
}

function renderConsole() {
  // Filtering comes before the cut, so the limit counts matching lines, not stored ones.
  consoleList.replaceChildren(...phone.console.filter(shownInConsole).slice(-shownLines).map(consoleItem));
  consoleList.scrollTop = consoleList.scrollHeight;
}

export function clearConsole() {
  phone.console = [];
  renderConsole();
}

async function copyConsole() {
  const copied = phone.console
    .filter(shownInConsole)
    .map((line) => `[${line.context}] ${line.text}`)
    .join('\n');
  try {
    await navigator.clipboard.writeText(copied);
  } catch {
    // Without clipboard access, the text goes through a temporary textarea, which must be in the
    // document for select and the copy command to work.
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
