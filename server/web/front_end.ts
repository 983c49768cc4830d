import type { FastifyInstance, FastifyReply } from 'fastify';
import { outsidePageHtml } from '../api/article_outside';
import type { ServerContext } from '../api/types';
import { missingPage, webDocument } from './html';
import { limits, takeEvent } from '../limits';
import { renderWebPage } from './pages';

// The service's web front-end as the app's links reach it: "/web/#/<route>?<query>". The hash
// never reaches a server, so "/web/" is a small page whose script moves to "/web/<route>?<query>",
// where the page is made here from the database, every value escaped, and runs no script.
// "/outside/<host><path>" serves the seeded outside pages that "articlepull" knows, as their
// sites would, scripts and all.

const shell = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>青禾堂</title>
<style>body{font:15px/1.7 sans-serif;margin:0;color:#999;text-align:center;padding-top:96px}</style></head>
<body><p>正在打开页面…</p><noscript><p>请在浏览器中开启脚本后重新打开此链接。</p></noscript>
<script>
(function () {
  var hash = location.hash.replace(/^#/, '');
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  try { route = decodeURIComponent(route); } catch (e) { route = ''; }
  // Only plain path segments: nothing that could leave the front-end's own folder.
  if (!/^(\\/[A-Za-z0-9_-]+)+$/.test(route)) route = '/not-found';
  var query = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)).toString();
  location.replace(location.pathname.replace(/\\/+$/, '') + route + (query === '' ? '' : '?' + query));
})();
</script></body></html>`;

const shellCsp = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'";
/** The pages run nothing; pictures and videos of articles come from here or over https. */
const pageCsp = "default-src 'none'; img-src 'self' https: data:; media-src 'self' https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

function html(reply: FastifyReply, csp: string, body: string) {
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', csp).header('Cache-Control', 'no-cache').send(body);
}

export function registerWebFrontEnd(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/web', (_req, reply) => reply.redirect('/web/'));
  app.get('/web/', (_req, reply) => html(reply, shellCsp, shell));
  app.get('/web/*', async (req, reply) => {
    // The pages need no sign-in and some are long: each client address reads its share.
    const rate = limits.webPagesPerAddressMinute;
    if (!takeEvent(ctx.db, 'webPage', req.ip, rate)) {
      const busy = { ...missingPage('请稍后再打开', rate.msg), status: 429 };
      return html(reply.code(429).header('Retry-After', String(rate.windowMs / 1000)), pageCsp, webDocument(busy, '', []));
    }
    const url = new URL(req.url, 'http://front-end');
    let route = url.pathname.slice('/web'.length);
    try {
      route = decodeURIComponent(route);
    } catch {
      // An undecodable path names no page; it is shown as it came.
    }
    const page = await renderWebPage({ db: ctx.db, base: ctx.publicBase(req) }, route, url.searchParams);
    return html(reply.code(page.status ?? 200), pageCsp, webDocument(page, route, [...url.searchParams]));
  });

  app.get('/outside/*', (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const page = outsidePageHtml(key);
    if (page === null) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  });
}
