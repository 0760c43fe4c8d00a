// The browser's launch screen (public/index.html, made by npm run brand)
// looks as the app's own splash does, so the hand-over from one to the other shows no jump.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { splashBackground } from './splash_screen';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

it('paints the splash colour and the splash image, fitted and centred, over the whole window', () => {
  const rule = /#launch-screen\s*{([^}]*)}/.exec(page)?.[1] ?? '';
  const colour = `#${(splashBackground & 0xffffff).toString(16).padStart(6, '0')}`;
  const image = readFileSync(join(root, 'images/splash.png')).toString('base64');
  expect(rule).toContain('position: fixed;');
  expect(rule).toContain('inset: 0;');
  expect(rule).toContain(`background: ${colour} url(data:image/png;base64,${image}) center / contain no-repeat;`);
  expect(page).toContain('<div id="launch-screen"></div>');
});

it('has the exporter write the app script tags into the attribute that the page starts them from, after its first frame', () => {
  const attribute = `<meta name="app-scripts" content='</body>' />`;
  expect(page.indexOf('</body>')).toBe(page.indexOf(attribute) + attribute.indexOf('</body>'));
  expect(page.lastIndexOf('</body>')).toBeGreaterThan(page.indexOf('<div id="launch-screen"></div>'));
});
