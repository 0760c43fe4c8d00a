// The app's splash draws the launch screen's own image, which the page holds,
// so the browser does not fetch the image file as well.
const picture = 'data:image/png;base64,iVBORw0KGgo=';

/** The module as a new page loads it: nothing read yet. */
function freshModule(): typeof import('./launch_screen.web') {
  let loaded: typeof import('./launch_screen.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module for each page
    loaded = require('./launch_screen.web');
  });
  return loaded!;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the launch screen's image", () => {
  it("is the page's data URL, read once while the launch screen is up", () => {
    document.body.innerHTML = `<div id="launch-screen" style="background-color: #010624; background-image: url(${picture})"></div>`;
    const { launchScreenImage } = freshModule();
    expect(launchScreenImage()).toBe(picture);
    document.getElementById('launch-screen')!.remove();
    expect(launchScreenImage()).toBe(picture);
  });

  it.each([
    ['a page without a launch screen', ''],
    ['a launch screen with only a colour', '<div id="launch-screen" style="background: #010624"></div>'],
    [
      'a launch screen whose image is a file',
      '<div id="launch-screen" style="background-image: url(/splash.png)"></div>',
    ],
  ])('is null for %s (the image file is drawn)', (_, html) => {
    document.body.innerHTML = html;
    expect(freshModule().launchScreenImage()).toBeNull();
  });
});
