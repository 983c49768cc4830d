// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { articleBodyHtml, mediaAddress } from './article_body';

describe('an article body on the web page', () => {
  // Each row gives the stored body and the exact markup expected. In the row with the early quote,
  // `&quot;` is decoded to a real quote and escaped again on output, so it stays inside `src`. The
  // last two rows differ by one character: without its ">" the script tag is no tag and shows as
  // text, with it everything after is dropped.
  it.each([
    ['plain paragraphs', '<p>第一段</p><p>第二段</p>', '<p>第一段</p><p>第二段</p>'],
    ['attributes of kept tags dropped', '<p style="position:fixed" onclick="x()" class="a">文</p>', '<p>文</p>'],
    ['a script with its content', '<p>前</p><script>window.__hacked=1</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a script in capitals, spread over lines', '<SCRIPT type="text/javascript">\nalert(1)\n</SCRIPT >后', '后'],
    ['a frame, a style and a form', '<iframe src="javascript:x"></iframe><style>body{display:none}</style><form action="/x"><input name="a">字</form>', '字'],
    ['a link with its text kept', '<a href="javascript:window.__hacked=1">点此查看</a>', '点此查看'],
    ['a picture with an event attribute', '<img src="/media/figure_1.svg" onerror="window.__hacked=1" alt="图">', '<img src="/media/figure_1.svg" alt="图" loading="lazy">'],
    ['a picture of no web address', '<img src="javascript:alert(1)"><img src="x"><img src="//evil.example/a.png"><img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['a quote that would close the attribute early', '<img src="/media/a.svg&quot;onerror=&quot;x" alt="&quot;>">', '<img src="/media/a.svg&quot;onerror=&quot;x" alt="&quot;&gt;" loading="lazy">'],
    ['a video with its source', '<video autoplay onplay="x()"><source src="/media/chapter_1.webm" type="video/webm"></video>', '<video controls preload="metadata"><source src="/media/chapter_1.webm" type="video/webm"></video>'],
    ['text that looks like markup', '1 < 2 &amp; 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['character references decoded once', '&lt;script&gt;&#60;b&#x3e;&nbsp;', '&lt;script&gt;&lt;b&gt;\u00a0'],
    ['an unclosed tag', '<p><strong>粗体', '<p><strong>粗体</strong></p>'],
    ['a stray closing tag', '</p></div>文</strong>', '文'],
    ['headings below the page title', '<h1>一</h1><h4>二</h4>', '<h2>一</h2><h3>二</h3>'],
    ['a comment hiding a script', '<!-- <script>x()</script> -->文', '文'],
    ['an unfinished tag', '文<script src=x', '文&lt;script src=x'],
    ['an unclosed script swallowing the rest', '文<script>window.__hacked=1', '文'],
  ])('%s', (_what, stored, shown) => {
    expect(articleBodyHtml(stored)).toBe(shown);
  });

  // The fourth address is a slash and a backslash once the string is read. Browsers treat the
  // backslash as a slash, so it would lead to another host just like "//".
  it.each([
    ['/media/a.svg', '/media/a.svg'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['//evil.example/a.png', null],
    ['/\\evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@img.example.com/a.png', null],
    ['', null],
  ])('takes %j as a picture address: %j', (address, taken) => {
    expect(mediaAddress(address)).toBe(taken);
  });

  // Inputs on which a reader that searches ahead anew from each "<" would take quadratic time.
  // `tagEnds` works out the tag ends once, and `openCount` spares a closing tag the search through
  // a deep stack.
  it.each([
    ['an unclosed tag, again and again', '<a '],
    ['an unclosed tag after a quote', '<a "'],
    ['an unclosed tag after an apostrophe', "<b x='"],
    ['an attribute without an end', '<p x="y'],
    ['a closing tag that never closes', '</p '],
    ['an unfinished comment', '<!--'],
    ['an unfinished declaration', '<!x'],
    ['a closing tag of nothing open', '<p></b>'],
    ['sources outside a video, deep in paragraphs', '<p><source src="/media/a.webm">'],
    ['an unfinished reference', '&amp'],
  ])('reads a megabyte of %s at once', (_what, unit) => {
    // For "<a " that is 333,334 copies; scanning to the end from each would take over a hundred
    // billion steps.
    const stored = '<p>x</p>' + unit.repeat(Math.ceil(1_000_000 / unit.length));
    const started = performance.now();
    articleBodyHtml(stored);
    // Well under a second alone; the bound leaves room for a loaded machine.
    expect(performance.now() - started).toBeLessThan(2500);
  });

  it('keeps an unclosed tag of a long body as its text', () => {
    expect(articleBodyHtml('<p>x</p>' + '<a '.repeat(3))).toBe('<p>x</p>&lt;a &lt;a &lt;a ');
    // A ">" within quotes does not end a tag, so the paragraph's attribute is skipped whole. The
    // quote in the second tag has no partner, so that tag never ends and is shown as text.
    expect(articleBodyHtml('<p a="1>2">文</p><a "x>')).toBe('<p>文</p>&lt;a &quot;x&gt;');
  });
});

