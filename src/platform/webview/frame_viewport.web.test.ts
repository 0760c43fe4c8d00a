/*
 * Checks how a viewport tag's content and the settings decide a page's layout width. Null as
 * content means the page has no tag; null as the result means the web view's own width.
 */
import { layoutWidth, wideViewportWidth } from './frame_viewport';

const phone = { useWideViewPort: true, loadWithOverviewMode: true };

describe('layout width of a page', () => {
  it.each([
    ['no viewport tag', null, wideViewportWidth],
    ['the device width', 'width=device-width, initial-scale=1', null],
    ['the device width, upper case', 'WIDTH=DEVICE-WIDTH', null],
    ['a scale only', 'initial-scale=1', null],
    ['a width in pixels', 'width=1200', 1200],
    ['a width after other keys, with spaces', 'initial-scale=0.5, width = 640', 640],
    ['keys split by semicolons', 'initial-scale=1;width=720', 720],
    ['a minimum width is not the width', 'min-width=800', null],
    ['a width that is no number', 'width=wide', null],
    ['an empty tag', '', null],
  ])('%s', (_, content, expected) => {
    expect(layoutWidth(content, phone)).toBe(expected);
  });

  // The wide viewport flag is looked at first, so neither the 980 for a missing tag nor the tag's
  // 1200 counts.
  it('is the web view width for every page without wide viewport', () => {
    expect(layoutWidth(null, { useWideViewPort: false, loadWithOverviewMode: true })).toBeNull();
    expect(layoutWidth('width=1200', { useWideViewPort: false, loadWithOverviewMode: true })).toBeNull();
  });
});
