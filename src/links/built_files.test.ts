/*
 * Checks the steps a page-built file goes through: recognising its scheme, reading a data: URL
 * into base64 and a type, and merging the result with the web view's download request. The
 * functions are called directly on literal input, so no page or downloader takes part.
 */
import { DownloadStartRequest } from '../platform/webview/records';
import { builtFile, builtFileScheme, readDataUrl } from './built_files';

describe('data: URLs', () => {
  // Expected base64 is btoa over one character per byte: "%C3%A9" gives the two bytes C3 and A9,
  // not the single letter they encode.
  it.each([
    ['base64 with a type', 'data:application/pdf;base64,JVBERi0=', { base64: 'JVBERi0=', mimeType: 'application/pdf' }],
    ['percent-encoded text', 'data:text/csv,a%2Cb%0A1%2C2', { base64: btoa('a,b\n1,2'), mimeType: 'text/csv' }],
    [
      'UTF-8 text',
      'data:text/plain;charset=utf-8,caf%C3%A9',
      { base64: btoa('caf\u00c3\u00a9'), mimeType: 'text/plain' },
    ],
    ['no type at all', 'data:,Hello', { base64: btoa('Hello'), mimeType: 'text/plain' }],
    ['a "%" that starts no escape', 'data:text/plain,100%', { base64: btoa('100%'), mimeType: 'text/plain' }],
    ['base64 broken over lines', 'data:image/png;base64,iVBO\nRw0=', { base64: 'iVBORw0=', mimeType: 'image/png' }],
  ])('reads %s', (_label, url, file) => {
    // A data: URL carries no file name, so the name stays null and builtFile can fall back to the
    // request's.
    expect(readDataUrl(url)).toEqual({ ...file, name: null });
  });

  // The first row fails for want of a comma, the second because "<" is outside the base64
  // alphabet.
  it.each([
    ['no comma', 'data:text/plain;base64'],
    ['base64 that is not', 'data:text/plain;base64,<script>'],
  ])('refuses %s', (_label, url) => {
    expect(() => readDataUrl(url)).toThrow();
  });
});

describe('a built file', () => {
  const request = (fields: Partial<ConstructorParameters<typeof DownloadStartRequest>[0]> = {}) =>
    new DownloadStartRequest({ url: 'blob:https://example.org/0b5e-41', ...fields });
  it.each([
    [
      "the page's name and type",
      request({ suggestedFilename: 'x.bin' }),
      { name: 'invoice.pdf', mimeType: 'application/pdf' },
      'invoice.pdf',
      'application/pdf',
    ],
    [
      "the web view's name and type when the page gives none",
      request({ suggestedFilename: 'table.csv', mimeType: 'text/csv' }),
      { name: null, mimeType: null },
      'table.csv',
      'text/csv',
    ],
    ['neither type: a binary file', request(), { name: null, mimeType: null }, null, 'application/octet-stream'],
  ])('%s', (_label, req, file, suggestedFilename, mimeType) => {
    expect(builtFile(req, { base64: 'AA==', ...file })).toEqual({
      url: req.url,
      mimeType,
      base64: 'AA==',
      suggestedFilename,
      contentDisposition: null,
    });
  });
  // Only the text before the first colon counts, in either case, so "blob:" inside a path gives
  // null.
  it.each([
    ['blob:https://example.org/1', 'blob'],
    ['DATA:text/plain,x', 'data'],
    ['https://example.org/blob:x', null],
    ['javascript:alert(1)', null],
  ])('%s is %s', (url, scheme) => {
    expect(builtFileScheme(url)).toBe(scheme);
  });
});
