import { describe, expect, it } from 'vitest';
import { safeUrl } from './safe_url';

describe('safeUrl', () => {
  it.each([
    ['an https address', 'https://cdn.example.cn/a/b.jpg?x=1', 'https://cdn.example.cn/a/b.jpg?x=1'],
    ['an http address, trimmed', '  http://192.168.1.10:8787/files/a.jpg ', 'http://192.168.1.10:8787/files/a.jpg'],
    ['an upload path of the app', '/files/1700000000000000001.jpg', '/files/1700000000000000001.jpg'],
    ['a relative path of the app', 'clips/a.webm', 'clips/a.webm'],
  ])('keeps %s', (_label, value, shown) => {
    expect(safeUrl(value)).toBe(shown);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in capitals with blanks', ' JaVaScRiPt:alert(1)'],
    ['a script address split by a line break', 'java\nscript:alert(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['an inline picture', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a local object', 'blob:https://evil.example/1'],
    ['a file of the device', 'file:///etc/passwd'],
    ['another host without a scheme', '//evil.example/a.jpg'],
    ['an address with a password', 'https://user:secret@cdn.example.cn/a.jpg'],
    ['the empty text', ''],
    ['nothing', null],
    ['a number', 42],
    ['a record', { url: 'https://cdn.example.cn/a.jpg' }],
  ])('refuses %s', (_label, value) => {
    expect(safeUrl(value)).toBe('');
  });
});
