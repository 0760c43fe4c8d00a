// @ts-nocheck
// The panel's forms: a push message and a feed entry, sent to the preview
// server with its write token, as the curl commands of the start lines.
import { previewRoutes } from '../protocol.ts';
import { $ } from './state.ts';

// The preview server's write token, when it asks for one.
const fetchToken = () =>
  fetch(previewRoutes.token, { cache: 'no-store' })
    .then((response) => (response.ok ? response.json() : null))
    .then((body) => (body && typeof body.token === 'string' ? body.token : null))
    .catch(() => null);
let writeToken = fetchToken();

async function send(form, path, body) {
  const output = form.querySelector('output');
  try {
    const post = async () => {
      const token = await writeToken;
      return fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    };
    let response = await post();
    if (response.status === 401) {
      // The server was started again since this page loaded, with a new token.
      writeToken = fetchToken();
      response = await post();
    }
    const answer = await response.json().catch(() => ({}));
    output.textContent = response.ok
      ? `Done: ${JSON.stringify(answer)}`
      : `Refused: ${answer.error ?? response.status}`;
  } catch (error) {
    output.textContent = `Not sent: ${error.message}`;
  }
}

$('push').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  const data = form.elements.url.checked ? { url: 'feed' } : {};
  void send(form, previewRoutes.push, {
    notification: { title: form.elements.title.value, body: form.elements.body.value },
    data,
  });
});
$('feed').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  void send(form, previewRoutes.feed, { title: form.elements.title.value, body: form.elements.body.value });
});
