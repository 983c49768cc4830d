import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { settings } from './settings';

// What every reply tells the browser: no type sniffing, no referrer sent off the origin, and
// who may frame it. The app itself is framed by nobody; the service's web pages and the outside
// pages run inside the app's web view frame, so only the app's own origin may frame them.

/** Pages the app's web view opens on this origin. */
const framedPaths = ['/web/', '/outside/'];

const framed = (url: string) => {
  const path = url.split('?')[0];
  return path === '/web' || framedPaths.some((p) => path.startsWith(p));
};

/** A Host header that is only a host name or address with an optional port. */
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the app was loaded from: the configured public origin, else the request's own
 * host when it is a plain one (the policy only narrows what that same page may do).
 */
function appOrigin(req: IncomingMessage | undefined): string | null {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = req?.headers.host;
  return host && plainHost.test(host) ? `http://${host}` : null;
}

/**
 * The built app's policy: its own scripts (and the SQLite WebAssembly), styles and fonts;
 * images from itself and from data and blob addresses (photos picked and drawn); requests to
 * the API, the report host, the IM relay and the event stream, all on this origin; frames only
 * for the web view's addresses: the service's pages here, and outside pages over https (those
 * load fully sandboxed). No data:, blob: or javascript: frame.
 */
export function appContentPolicy(req?: IncomingMessage): string {
  const origin = appOrigin(req);
  const ws = origin ? ` ${origin.replace(/^http/, 'ws')}` : '';
  const frames = `${origin ? framedPaths.map((p) => `${origin}${p}`).join(' ') : "'self'"} https:`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self'${ws}`,
    `frame-src ${frames}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const own = framed(req.url);
    const ancestors = own ? "frame-ancestors 'self'" : "frame-ancestors 'none'";
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', own ? 'SAMEORIGIN' : 'DENY');
    if (reply.getHeader('Referrer-Policy') === undefined) reply.header('Referrer-Policy', 'same-origin');
    const policy = reply.getHeader('Content-Security-Policy');
    if (typeof policy === 'string' && policy !== '') {
      if (!/(^|;)\s*frame-ancestors\b/.test(policy)) reply.header('Content-Security-Policy', `${policy}; ${ancestors}`);
    } else {
      // API replies and outside pages: nothing here is a document of ours to run.
      reply.header('Content-Security-Policy', own ? ancestors : `default-src 'none'; ${ancestors}`);
    }
    return payload;
  });
}
