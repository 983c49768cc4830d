import { describe, expect, it } from 'vitest';
import { webViewTarget } from './web_view_address';

describe('web-view addresses', () => {
  const base = 'http://127.0.0.1:8787/web/';
  it.each([
    ['http://127.0.0.1:8787/web/#/pages/chat/createDetail?id=1', 'own', 'allow-scripts'],
    ['  http://127.0.0.1:8787/web/#/pages/mine/about/tip  ', 'own', 'allow-scripts'],
    ['http://127.0.0.1.attacker.example:8787/web/', 'outside', ''],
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
    const target = webViewTarget(address, base);
    expect(target.kind).toBe(kind);
    expect('sandbox' in target ? target.sandbox : undefined).toBe(sandbox);
  });
});
