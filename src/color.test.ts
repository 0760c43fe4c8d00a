/*
 * Checks the choice between dark and light icons on sample colours, and the move of alpha from the
 * front of an ARGB number to the end of the CSS text.
 */
import { cssColor, wantsDarkIcons } from './color';

describe('status bar icons on a colour', () => {
  it.each([
    ['amber', 0xffffc107, true],
    ['white', 0xffffffff, true],
    ['a pale grey', 0xffe0e0e0, true],
    ['green', 0xff4caf50, true],
    ['a dark navy', 0xff010624, false],
    ['black', 0xff000000, false],
    ['a dark blue', 0xff1565c0, false],
    ['a deep red', 0xffb71c1c, false],
  ])('%s (%s): dark icons %p', (_label, argb, dark) => {
    expect(wantsDarkIcons(argb)).toBe(dark);
  });

  it('writes ARGB as CSS #rrggbbaa', () => {
    expect(cssColor(0x80ffc107)).toBe('#ffc10780');
  });
});
