// The on-screen keyboard: shown or hidden, with its height; the phone draws it
// over the bottom of the screen and the app makes room for it.
import { checkKeyboard, keyboardHeights } from './device_args.js';
import { render } from './render.js';
import { $, phone, post } from './state.js';

/**
 * checkKeyboard runs first and throws on a bad argument, so a refused call leaves the phone's
 * state as it was and sends the app nothing. Without a height, the current one is kept.
 */
export function setKeyboard(visible, height) {
  phone.keyboard = checkKeyboard(visible, height, phone.keyboard.height);
  post('main', 'keyboard', { keyboard: phone.keyboard });
  render();
}

export function renderKeyboard() {
  const keyboard = $('keyboard');
  // Leaving the foreground hides the keys but keeps the visible setting, so they show again when
  // the app returns.
  const shown = phone.keyboard.visible && phone.appState === 'foreground';
  keyboard.hidden = !shown;
  keyboard.style.height = `${phone.keyboard.height}px`;
  // The keys are built on the first call only; later calls find children and change just
  // visibility and height.
  if (!keyboard.childElementCount) {
    for (const row of ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', ' ']) {
      const keys = document.createElement('div');
      keys.className = 'keys';
      for (const letter of row) {
        const face = document.createElement('span');
        face.textContent = letter;
        if (letter === ' ') face.className = 'space';
        keys.appendChild(face);
      }
      keyboard.appendChild(keys);
    }
  }
  $('keyboard-shown').checked = phone.keyboard.visible;
  if (document.activeElement !== $('keyboard-height')) $('keyboard-height').value = String(phone.keyboard.height);
}

$('keyboard-shown').addEventListener('change', (event) => setKeyboard(event.target.checked));
$('keyboard-height').addEventListener('change', (event) => {
  // Rounding comes before the range check: 300.6 becomes 301, while an empty field gives 0 and is
  // put back to the current height, as is text that gives NaN.
  const height = Math.round(Number(event.target.value));
  if (height >= keyboardHeights.least && height <= keyboardHeights.most) setKeyboard(phone.keyboard.visible, height);
  else event.target.value = String(phone.keyboard.height);
});
