import type { FastifyInstance } from 'fastify';
import { outsidePageHtml } from '../api/article_outside';

// The service's web front-end is not here: "/web/" is a placeholder that shows the hash
// route and query it was opened with, decoded, as plain text (so a test sees what a shared
// link carries). "/outside/<host><path>" serves the seeded outside pages that
// "articlepull" knows, as their sites would, scripts and all.

const placeholder = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>青禾堂</title>
<style>body{font:16px/1.6 sans-serif;margin:16px;color:#333}dt{color:#999}dd{margin:0 0 8px}</style></head>
<body><h1>青禾堂</h1><dl><dt>页面</dt><dd id="route"></dd></dl><dl id="query"></dl>
<script>
function show() {
  var hash = location.hash.replace(/^#/, '');
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  var dl = document.getElementById('query');
  try { document.getElementById('route').textContent = decodeURIComponent(route); } catch (e) { document.getElementById('route').textContent = route; }
  dl.textContent = '';
  new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)).forEach(function (value, key) {
    var dt = document.createElement('dt'); dt.textContent = key;
    var dd = document.createElement('dd'); dd.textContent = value; dd.setAttribute('data-key', key);
    dl.appendChild(dt); dl.appendChild(dd);
  });
}
show();
addEventListener('hashchange', show);
</script></body></html>`;

const placeholderCsp = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'";

export function registerWebFrontEnd(app: FastifyInstance): void {
  const page = (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', placeholderCsp).header('Cache-Control', 'no-cache').send(placeholder);
  app.get('/web', (_req, reply) => reply.redirect('/web/'));
  app.get('/web/', page);
  app.get('/web/*', page);

  app.get('/outside/*', (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const html = outsidePageHtml(key);
    if (html === null) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
}
