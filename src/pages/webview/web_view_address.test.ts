/*
 * Checks how an address is sorted into own, outside or refused, and which frame rights follow from
 * that. The base address and the app's origin are passed in, so the results depend on neither the
 * configuration nor the test page's location.
 */
import { describe, expect, it } from 'vitest';
import { ownSandbox, webViewTarget } from './web_view_address';

describe('web-view addresses', () => {
  const app = 'http://127.0.0.1:8787';
  const base = `${app}/web/`;
  // Surrounding spaces are trimmed before parsing. A host that merely begins like the app's,
  // another port, and a path outside /web/ all count as outside. A relative path, an empty text
  // and undefined cannot be parsed without a base, so they are refused.
  it.each([
    ['http://127.0.0.1:8787/web/#/pages/chat/createDetail?id=1', 'own', 'allow-scripts'],
    ['  http://127.0.0.1:8787/web/#/pages/mine/about/tip  ', 'own', 'allow-scripts'],
    ['http://127.0.0.1.attacker.example:8787/web/', 'outside', ''],
    ['http://127.0.0.1:8788/web/', 'outside', ''],
    ['http://127.0.0.1:8787/outside/mp.weixin.qq.com/s/x', 'outside', ''],
    ['https://mp.weixin.qq.com/s/abc', 'outside', ''],
    ['javascript:alert(document.cookie)', 'refused', undefined],
    ['JavaScript:alert(1)', 'refused', undefined],
    ['data:text/html,<script>alert(1)</script>', 'refused', undefined],
    ['file:///etc/passwd', 'refused', undefined],
    ['/web/#/relative', 'refused', undefined],
    ['', 'refused', undefined],
    [undefined, 'refused', undefined],
  ])('%j is %s', (address, kind, sandbox) => {
    const target = webViewTarget(address, base, app);
    expect(target.kind).toBe(kind);
    // A refused target has no sandbox field at all, which must stay distinct from the empty
    // sandbox of an outside page.
    expect('sandbox' in target ? target.sandbox : undefined).toBe(sandbox);
  });
});

describe('frame rights of the web front-end', () => {
  const own = 'allow-scripts';
  const apart = 'allow-scripts allow-same-origin allow-forms';
  // Port, host and scheme each make a different origin, and any one of them is enough for the
  // wider rights. A base that cannot be parsed has no origin to compare and gets the narrower set.
  it.each([
    ['on the app’s origin', 'http://127.0.0.1:8787/web/', 'http://127.0.0.1:8787', own],
    ['on another port', 'http://127.0.0.1:9000/', 'http://127.0.0.1:8787', apart],
    ['on a host of its own', 'https://h5.qinghetang.example/', 'https://doctor.qinghetang.example', apart],
    ['on the same host over another scheme', 'http://doctor.qinghetang.example/h5/', 'https://doctor.qinghetang.example', apart],
    ['given as no address', 'not an address', 'http://127.0.0.1:8787', own],
  ])('%s: %s', (_label, base, app, rights) => {
    expect(ownSandbox(base, app)).toBe(rights);
  });

  // An empty sandbox value grants the frame nothing. The rights of the front-end must not spill
  // over to other pages, even when it lives on an origin of its own.
  it('keeps an outside page without rights, wherever the front-end lives', () => {
    expect(webViewTarget('https://mp.weixin.qq.com/s/abc', 'https://h5.qinghetang.example/', 'https://doctor.qinghetang.example')).toMatchObject({ sandbox: '' });
    expect(webViewTarget('https://h5.qinghetang.example/#/pages/mine/about/tip', 'https://h5.qinghetang.example/', 'https://doctor.qinghetang.example')).toEqual({
      kind: 'own',
      url: 'https://h5.qinghetang.example/#/pages/mine/about/tip',
      sandbox: apart,
    });
  });
});
