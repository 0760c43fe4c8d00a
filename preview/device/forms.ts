// The panel's forms: a push message and a feed entry, sent to the preview
// server with its write token, as the curl commands of the start lines.
import { previewRoutes } from '../../protocol/preview.ts';
import { $ } from './state.ts';

// The preview server's write token, when it asks for one.
const fetchToken = (): Promise<string | null> =>
  fetch(previewRoutes.token, { cache: 'no-store' })
    .then((response): Promise<unknown> | null => (response.ok ? response.json() : null))
    .then((body) =>
      typeof body === 'object' && body !== null && 'token' in body && typeof body.token === 'string'
        ? body.token
        : null,
    )
    .catch(() => null);
let writeToken = fetchToken();

/** What the server says went wrong: the error of its JSON answer, if it gave one. */
const errorOf = (answer: unknown): unknown =>
  typeof answer === 'object' && answer !== null && 'error' in answer ? answer.error : undefined;

async function send(form: HTMLFormElement, path: string, body: unknown): Promise<void> {
  // Each form of the panel has its output (index.html).
  const output = form.querySelector('output')!;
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
    const answer: unknown = await response.json().catch(() => ({}));
    output.textContent = response.ok
      ? `Done: ${JSON.stringify(answer)}`
      : `Refused: ${errorOf(answer) ?? response.status}`;
  } catch (error) {
    output.textContent = `Not sent: ${error instanceof Error ? error.message : String(error)}`;
  }
}

$('push').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = $('push');
  const data = form.elements.url.checked ? { url: 'feed' } : {};
  void send(form, previewRoutes.push, {
    notification: { title: form.elements.title.value, body: form.elements.body.value },
    data,
  });
});
$('feed').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = $('feed');
  void send(form, previewRoutes.feed, { title: form.elements.title.value, body: form.elements.body.value });
});
