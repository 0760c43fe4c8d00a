// The on-screen keyboard: shown or hidden, with its height; the phone draws it
// over the bottom of the screen and the app makes room for it.
import { render } from './render.js';
import { $, phone, post } from './state.js';

export function setKeyboard(visible, height = phone.keyboard.height) {
  if (typeof visible !== 'boolean') throw new TypeError('setKeyboard(visible, height?): visible must be true or false');
  const px = Number(height);
  if (!Number.isFinite(px) || px <= 0 || px > 700) throw new RangeError('The keyboard height must be from 1 to 700 px');
  phone.keyboard = { visible, height: Math.round(px) };
  post('main', 'keyboard', { keyboard: phone.keyboard });
  render();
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
  const height = Number(event.target.value);
  if (Number.isFinite(height) && height > 0 && height <= 700) setKeyboard(phone.keyboard.visible, height);
  else event.target.value = String(phone.keyboard.height);
});
