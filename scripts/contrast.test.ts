// The contrast pairs that npm run doctor and npm run brand warn of: the ratio
// as WCAG measures it, and a pair below its minimum named with both colours.
// The test configuration's scheme (its seed), not the owner's.
import { lightScheme } from '../testing/theme_scheme';
import { contrastLine, contrastPairs, contrastRatio, lowContrastPairs, ratioText } from './contrast';

const seedColours = { seed: 0xff4caf50, splashBackground: 0xff010624, statusBar: 0xffffc107, progressBar: 0xff4caf50 };

describe('the contrast ratio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, '21.00:1'],
    ['white on black', 0xffffffff, 0xff000000, '21.00:1'],
    ['a grey on itself', 0xff777777, 0xff777777, '1.00:1'],
    ["white on the banner's red", 0xffffffff, 0xfff44336, '3.68:1'],
    ['#767676 on white, the lightest grey that reads on white', 0xff767676, 0xffffffff, '4.54:1'],
  ])('of %s', (_label, a, b, text) => {
    expect(ratioText(contrastRatio(a, b))).toBe(text);
  });

  // The app's status bar draws black icons where black reads better than white (src/color.ts, wantsDarkIcons).
  it.each([
    ['amber', 0xffffc107, 0xff000000],
    ['near black', 0xff010624, 0xffffffff],
    ['mid grey', 0xff808080, 0xff000000],
    ['green', 0xff4caf50, 0xff000000],
  ])("picks the status bar's icons as the app does: on %s", (_label, statusBar, foreground) => {
    const [icons] = contrastPairs({ ...seedColours, statusBar }, lightScheme).filter((p) => p.name.includes('status'));
    expect(icons.foreground).toBe(foreground);
  });
});

describe('the pairs of the app', () => {
  it("warns of the app's own red banner, green notice and grey date, and of none of the seed's scheme", () => {
    expect(lowContrastPairs(contrastPairs(seedColours, lightScheme)).map(contrastLine)).toEqual([
      'Contrast: the "No Connection" banner, text #f4eff4 on #f44336, is 3.24:1 (below 4.5:1)',
      'Contrast: the "Downloading Start Soon" notice, text #eff2e9 on #4caf50, is 2.45:1 (below 4.5:1)',
      "Contrast: a feed card's date, text #9e9e9e on #f1f5ec, is 2.42:1 (below 4.5:1)",
    ]);
  });

  it.each([
    ['a bar as dark as the splash', { progressBar: 0xff1a237e }, "the splash's progress bar", 3],
    ['a bar of the splash colour itself', { progressBar: 0xff010624 }, "the splash's progress bar", 3],
  ])("names the owner's pair for %s, with its minimum", (_label, change, name, minimum) => {
    const low = lowContrastPairs(contrastPairs({ ...seedColours, ...change }, lightScheme)).filter((p) => p.owners);
    expect(low.map((p) => [p.name, p.minimum])).toEqual([[name, minimum]]);
  });

  it('rounds down, so that a ratio just short of its minimum never reads as enough', () => {
    expect(ratioText(4.4999)).toBe('4.49:1');
  });
});
