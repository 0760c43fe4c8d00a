// The patched download library's Java, read as text where nothing here can
// run it: a DownloadManager request carries the cookies of its own URL.
import fs from 'node:fs';
import path from 'node:path';

const java = fs.readFileSync(
  path.join(
    __dirname,
    '..',
    'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java',
  ),
  'utf8',
);

describe("the download library's cookies", () => {
  it('are those the web view sends for the URL itself, not for the root of its host', () => {
    const reads = [...java.matchAll(/CookieManager\.getInstance\(\)\.getCookie\(([^)]*\)?)\)/g)].map(([, arg]) => arg);
    expect(reads).toEqual(['urlObj.toString()']);
    expect(java).not.toContain('String baseUrl = urlObj.getProtocol()');
    expect(java).toContain('if (cookie != null) req.addRequestHeader("Cookie", cookie);');
  });
});
