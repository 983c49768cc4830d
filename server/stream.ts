import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

// The event stream at "/__sim/stream?token=<access token>": the stand-in's push and IM
// notifications for one signed-in user. A socket only ever gets its own user's events.

export const streamPath = '/__sim/stream';

export interface EventStream {
  emit(userId: string, channel: 'push' | 'im', payload: unknown): void;
  close(): void;
}

export function attachEventStream(server: Server, authenticate: (token: string) => string | null): EventStream {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const byUser = new Map<string, Set<WebSocket>>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '', 'http://stand-in');
    if (url.pathname !== streamPath) return;
    const userId = authenticate(url.searchParams.get('token') ?? '');
    if (!userId) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(ws);
      ws.on('close', () => {
        set.delete(ws);
        if (set.size === 0) byUser.delete(userId);
      });
      // The stream is one-way; whatever a client sends is ignored.
      ws.on('message', () => {});
      ws.send(JSON.stringify({ channel: 'hello', payload: { userId } }));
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
