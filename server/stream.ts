import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { refuseUpgrade, upgradePath } from './im/relay';
import { settings } from './settings';

// The event stream at "/__sim/stream": the stand-in's push and IM notifications for one
// signed-in user. The access token comes as the first message ({op: "auth", token}), never
// in the address, where proxies and logs would keep it. A socket only ever gets its own
// user's events, and none before it has signed in.

export const streamPath = '/__sim/stream';

export interface EventStream {
  emit(userId: string, channel: 'push' | 'im', payload: unknown): void;
  close(): void;
}

/** How long a socket may stay open without signing in. */
const streamAuthTimeoutMs = 5000;
/** Close code of a socket that did not sign in (in time, or with a valid token). */
const streamUnauthorised = 4401;
/** The largest frame taken: a sign-in frame with its token, many times over. */
const streamFrameBytes = 16 * 1024;

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether an upgrade comes from one of the stand-in's own pages. A browser names the page's
 * origin, which must be the address the request went to, by a loopback name (the stand-in
 * listens there; a name of another site that resolves to it is refused) or the public origin.
 * A client that names no page is no page, and a page of any other site cannot open it.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  if (req.headers.origin === undefined) return true;
  const page = webAddress(req.headers.origin);
  if (!page || page.host !== String(req.headers.host ?? '').toLowerCase()) return false;
  return loopbackHost.test(page.hostname) || page.origin === webAddress(settings.publicOrigin)?.origin;
}

function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function attachEventStream(server: Server, authenticate: (token: string) => string | null): EventStream {
  const wss = new WebSocketServer({ noServer: true, maxPayload: streamFrameBytes });
  const byUser = new Map<string, Set<WebSocket>>();

  const join = (ws: WebSocket, userId: string) => {
    let set = byUser.get(userId);
    if (!set) byUser.set(userId, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0) byUser.delete(userId);
    });
    ws.send(JSON.stringify({ channel: 'hello', payload: { userId } }));
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (upgradePath(req) !== streamPath) return;
    if (!fromOwnPage(req)) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A frame over the bound or a broken one: ws closes the socket itself, and an error nobody hears would end the process.
      ws.on('error', () => undefined);
      const timer = setTimeout(() => ws.close(streamUnauthorised, 'unauthorised'), streamAuthTimeoutMs);
      let signedIn = false;
      ws.on('close', () => clearTimeout(timer));
      // After the first message the stream is one-way; whatever a client sends is ignored.
      ws.on('message', (data) => {
        if (signedIn) return;
        signedIn = true;
        clearTimeout(timer);
        let token = '';
        try {
          const frame = JSON.parse(String(data)) as { op?: unknown; token?: unknown };
          if (frame.op === 'auth' && typeof frame.token === 'string') token = frame.token;
        } catch {
          // Not a sign-in frame.
        }
        const userId = token ? authenticate(token) : null;
        if (!userId) ws.close(streamUnauthorised, 'unauthorised');
        else join(ws, userId);
      });
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    emit(userId, channel, payload) {
      const frame = JSON.stringify({ channel, payload });
      for (const ws of byUser.get(userId) ?? []) ws.send(frame);
    },
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
