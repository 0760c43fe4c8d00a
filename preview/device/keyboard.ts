// @ts-nocheck
// The on-screen keyboard: shown or hidden, with its height; the phone draws it
// over the bottom of the screen and the app makes room for it.
import { toApp } from '../protocol.ts';
import { checkKeyboard, keyboardHeights } from './device_args.ts';
import { $, phone, phoneChanged, post } from './state.ts';

export function setKeyboard(visible, height) {
  phone.keyboard = checkKeyboard(visible, height, phone.keyboard.height);
  post('main', toApp.keyboard, { keyboard: phone.keyboard });
  phoneChanged();
}

export function renderKeyboard() {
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

$('keyboard-shown').addEventListener('change', (event) => setKeyboard(event.target.checked));
$('keyboard-height').addEventListener('change', (event) => {
  const height = Math.round(Number(event.target.value));
  if (height >= keyboardHeights.least && height <= keyboardHeights.most) setKeyboard(phone.keyboard.visible, height);
  else event.target.value = String(phone.keyboard.height);
});
