import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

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

export function attachEventStream(server: Server, authenticate: (token: string) => string | null): EventStream {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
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
    const url = new URL(req.url ?? '', 'http://stand-in');
    if (url.pathname !== streamPath) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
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
