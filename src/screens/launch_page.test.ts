// The browser's launch screen (public/index.html, made by npm run brand)
// looks as the app's own splash does, so the hand-over from one to the other shows no jump.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

/** The splash colour of the project's own site.config.json (the page is made from it), as CSS writes it. */
function projectSplashColour(): string {
  const text: string = JSON.parse(
    readFileSync(join(root, 'site.config.json'), 'utf8'),
  ).colors.splashBackground.toLowerCase();
  if (text.length === 7) return text;
  const [alpha, rgb] = [text.slice(1, 3), text.slice(3)];
  return alpha === 'ff' ? `#${rgb}` : `#${rgb}${alpha}`;
}

it('paints the splash colour and the splash image, fitted and centred, over the whole window', () => {
  const rule = /#launch-screen\s*{([^}]*)}/.exec(page)?.[1] ?? '';
  const colour = projectSplashColour();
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
