// The on-screen keyboard: shown or hidden, with its height; the phone draws it
// over the bottom of the screen and the app makes room for it.
import { toApp } from '../../protocol/preview.ts';
import { checkKeyboard, keyboardHeights } from './device_args.ts';
import { $, phone, phoneChanged, post } from './state.ts';

/** Shows or hides the keyboard; a height (whole pixels, 1 to 700) changes it, none keeps it. */
export function setKeyboard(visible: unknown, height?: unknown): void {
  phone.keyboard = checkKeyboard(visible, height, phone.keyboard.height);
  post('main', toApp.keyboard, { keyboard: phone.keyboard });
  phoneChanged();
}

export function renderKeyboard(): void {
  const keyboard = $('keyboard');
  const shown = phone.keyboard.visible && phone.appState === 'foreground';
  keyboard.hidden = !shown;
  keyboard.style.height = `${phone.keyboard.height}px`;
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

$('keyboard-shown').addEventListener('change', () => setKeyboard($('keyboard-shown').checked));
$('keyboard-height').addEventListener('change', () => {
  const input = $('keyboard-height');
  const height = Math.round(Number(input.value));
  if (height >= keyboardHeights.least && height <= keyboardHeights.most) setKeyboard(phone.keyboard.visible, height);
  else input.value = String(phone.keyboard.height);
});
