// What the preview answers for the app and the device page while `npm start`
// is still building the app: a small page that says so and loads itself again
// once the build is ready, or, for a request that is not a page (a script, a
// style sheet, an API client), 503 with Retry-After. Never the unbuilt files.
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Seconds a client is asked to wait before it asks again. */
export const retryAfterSeconds = 2;

export const buildingPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Building the app…</title>
<style>
  html { color-scheme: dark; }
  body { margin: 0; min-height: 100vh; display: grid; place-content: center; gap: 12px; text-align: center;
         font: 16px/1.5 system-ui, sans-serif; background: #010624; color: #e8ecf6; }
  .spinner { margin: 0 auto; width: 28px; height: 28px; border-radius: 50%; border: 3px solid #ffffff33;
             border-top-color: #e8ecf6; animation: turn 0.9s linear infinite; }
  @keyframes turn { to { transform: rotate(1turn); } }
  p { margin: 0; color: #a9b1c6; }
</style>
</head>
<body>
<div class="spinner" aria-hidden="true"></div>
<h1 style="margin:0;font-size:20px">Building the app…</h1>
<p>This page loads itself again when the build is ready.</p>
<script>
  // The server answers this page's own address with 503 until the build is ready.
  const check = () =>
    fetch(location.href, { method: 'HEAD', cache: 'no-store' })
      .then((response) => (response.status === 503 ? setTimeout(check, 1000) : location.reload()))
      .catch(() => setTimeout(check, 1000));
  setTimeout(check, 1000);
</script>
</body>
</html>
`;

/** Whether a request asks for a page (a browser's navigation, or a client that takes HTML). */
function wantsPage(req: IncomingMessage): boolean {
  const destination = req.headers['sec-fetch-dest'];
  if (destination) return destination === 'document' || destination === 'iframe' || destination === 'frame';
  return /\btext\/html\b/.test(String(req.headers.accept ?? ''));
}

/** Answers a request for the app or the device page while the build runs. */
export function answerWhileBuilding(req: IncomingMessage, res: ServerResponse): void {
  const page = wantsPage(req);
  const body = Buffer.from(
    page ? buildingPage : `${JSON.stringify({ error: 'The app is being built; ask again shortly' })}\n`,
  );
  res.writeHead(503, {
    'Content-Type': page ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Retry-After': String(retryAfterSeconds),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
