/*
 * Pins down which picture addresses count as uploads needing the token: the path must start with
 * /files/ and the origin must be that of the API or of the page.
 */
import { httpSettings } from './http';
import { isProtectedFile } from './file_source';

describe('which pictures need the token', () => {
  beforeEach(() => {
    // Read again at each check, so setting it here is enough.
    httpSettings.apiBase = 'http://127.0.0.1:8787/api/ruv/v2023';
  });

  it.each([
    ['an upload of the API host', 'http://127.0.0.1:8787/files/17a.jpg', true],
    ['an upload on the page origin', `${location.origin}/files/17a.jpg`, true],
    ['a relative upload address', '/files/17a.png', true],
    ['a banner of the API host', 'http://127.0.0.1:8787/assets/images/banner_1.svg', false],
    ['a picture elsewhere', 'https://img.example/files/17a.jpg', false],
    ['an app asset', 'assets/images/mine/avatar.svg', false],
    ['nothing', '', false],
  ])('%s: %s', (_label, url, wanted) => {
    expect(isProtectedFile(url)).toBe(wanted);
  });
});
