// In the browser the font scale is the root font size against the standard
// 16 px: a reader's larger text in the browser's settings, or the device
// page's phone at a larger font size.
import { useFontScale } from './font_scale.web';

afterEach(() => document.documentElement.style.removeProperty('font-size'));

describe('the font scale in the browser', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12px', 0.75],
  ])('is the root font size %s against 16 px: %d', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(useFontScale()).toBe(scale);
  });

  it('is 1 where the browser gives no root font size', () => {
    document.documentElement.style.fontSize = '0px';
    expect(useFontScale()).toBe(1);
  });
});
