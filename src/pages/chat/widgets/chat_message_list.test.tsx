/*
 * Checks what chatAsset makes of a path: a named asset becomes an .svg, a web address or app path
 * is kept, and an address of another scheme gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { chatAsset } from './chat_message_list';

describe('chatAsset', () => {
  it.each([
    ['a named asset, drawn as our .svg', 'assets/images/chat/report.png', /\/assets\/images\/chat\/report\.svg$/],
    ['a patient avatar on the web', 'https://cdn.example.cn/u/1.jpg', /^https:\/\/cdn\.example\.cn\/u\/1\.jpg$/],
    ['an upload of the app', '/files/1.jpg', /\/files\/1\.jpg$/],
  ])('shows %s', (_label, path, shown) => {
    expect(chatAsset(path)).toMatch(shown);
  });

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload="alert(1)"/>', 'blob:https://evil.example/1'])('refuses the avatar address %s', (path) => {
    expect(chatAsset(path)).toBe('');
  });
});
