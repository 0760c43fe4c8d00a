/*
 * Table-driven checks of how a Content-Disposition header is read: whether it marks a download,
 * and which file name it yields, if one is given.
 */
import { dispositionFilename, isAttachment } from './page_capture';

describe('a response handed to the download handler', () => {
  it.each<[string | null, boolean]>([
    ['attachment', true],
    ['Attachment; filename="a.txt"', true],
    ['inline', false],
    ['inline; filename="attachment.txt"', false],
    [null, false],
  ])('Content-Disposition %j is an attachment: %s', (header, expected) => {
    expect(isAttachment(header)).toBe(expected);
  });

  // The extended filename* form wins over the plain one even when it comes second, and %C3%A9
  // decodes to é.
  it.each<[string, string | null]>([
    ['attachment; filename="quenvarra playlist.m3u"', 'quenvarra playlist.m3u'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
    ['attachment; filename="fallback.txt"; filename*=UTF-8\'\'caf%C3%A9.txt', 'café.txt'],
    ['attachment', null],
  ])('%s names %j', (header, name) => {
    expect(dispositionFilename(header)).toBe(name);
  });
});
