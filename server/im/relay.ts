import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { chatLimits, requestLimits, roomFor } from '../limits';
import { verifyUserSig } from './user_sig';

// The stand-in's IM relay at "/im". A socket speaks only after logging in with a user
// signature; the relay stamps "from" with that login, so no client can send as another user,
// and carries a message only between the two sides of a conversation.

interface RelayedMessage {
  msgID: string;
  from: string;
  to: string;
  text: string;
  time: number;
}

export interface ImRelay {
  /** Delivers a message to every socket logged in as `to` (tests and sims inject patients this way). */
  deliver(from: string, to: string, text: string): RelayedMessage;
  isOnline(userId: string): boolean;
  /** The last messages relayed, oldest first. */
  log(): RelayedMessage[];
  close(): void;
}

const imRelayPath = '/im';
const logSize = 200;

const relays = new WeakMap<object, ImRelay>();

/** The relay attached for a stand-in, found by the same key it was attached with. */
export function relayFor(key: object): ImRelay | undefined {
  return relays.get(key);
}

/** Whether `from` may write to `to`: a doctor only to the patients of their own conversations. */
type ReachRule = (from: string, to: string) => boolean;

/**
 * Why a user, signed in to the relay with a signature of `session`, may no longer use it (the
 * account is gone, its doctor record no longer approved, the sign-in ended); null while it may.
 */
type SessionRule = (userId: string, session: string) => string | null;

/** Close code of a socket that did not log in in time. */
export const imLoginTimeout = 4408;
/** Close code of a socket that sent anything but a login before logging in. */
export const imNotLoggedIn = 4401;

/**
 * Answers an upgrade that nobody serves and closes its socket: left alone, the server keeps
 * it open for ever, even after the client has hung up.
 */
export function refuseUpgrade(socket: Duplex, status = '404 Not Found'): void {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}

/** The path an upgrade request asks for; '' when its target is no address at all. */
export function upgradePath(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '', 'http://stand-in').pathname;
  } catch {
    return '';
  }
}

interface RelayOptions {
  /** Upgrade paths that other listeners of the server take (the simulators' event stream); any other is refused. */
  otherPaths?: readonly string[];
  /** How long a socket may stay without logging in from its opening (default `requestLimits.imLoginMs`). */
  loginMs?: number;
}

export function attachImRelay(
  server: Server,
  mayReach: ReachRule,
  key?: object,
  sessionRefusal: SessionRule = () => null,
  options: RelayOptions = {},
): ImRelay {
  const loginMs = options.loginMs ?? requestLimits.imLoginMs;
  const otherPaths = new Set(options.otherPaths ?? []);
  // One frame a turn of the event loop: a burst of thousands of small frames on one socket,
  // read even after the socket is closed, never holds everyone else for its whole length.
  const wss = new WebSocketServer({ noServer: true, maxPayload: chatLimits.relayFrameBytes, allowSynchronousEvents: false });
  const sockets = new Map<string, Set<WebSocket>>();
  const recent: RelayedMessage[] = [];
  // The login of each socket, checked again on every message it sends or gets.
  const logins = new WeakMap<WebSocket, { user: string; session: string; sig: string }>();
  // Signatures logged out with: the relay takes none of them again (signature → expiry, ms).
  const ended = new Map<string, number>();
  // When each sender's texts to each receiver went out within the last minute ("from to" → ms).
  const sent = new Map<string, number[]>();

  function refusal(userId: string, session: string): string | null {
    try {
      return sessionRefusal(userId, session);
    } catch {
      return '登录状态校验失败';
    }
  }

  function logOut(ws: WebSocket) {
    const login = logins.get(ws);
    if (!login) return;
    forget(login.user, ws);
    logins.delete(ws);
  }

  /** Whether the socket's login still holds; one whose sign-in has ended is told so and logged out. */
  function stillSignedIn(ws: WebSocket): boolean {
    const login = logins.get(ws);
    if (!login) return false;
    if (refusal(login.user, login.session) === null) return true;
    logOut(ws);
    send(ws, JSON.stringify({ op: 'kicked' }));
    return false;
  }

  function endSignature(userSig: string) {
    const now = Date.now();
    for (const [k, until] of ended) if (until <= now) ended.delete(k);
    ended.set(userSig, Number(userSig.split('.')[0]) * 1000);
  }

  function online(userId: string) {
    let set = sockets.get(userId);
    if (!set) sockets.set(userId, (set = new Set()));
    return set;
  }

  function forget(userId: string, ws: WebSocket) {
    const set = sockets.get(userId);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) sockets.delete(userId);
  }

  /**
   * Sends a frame; a socket whose frames pile up unsent (its client does not read) is not
   * read from either until they have gone, so what it asks cannot grow without bound.
   */
  function send(ws: WebSocket, frame: string) {
    ws.send(frame, () => {
      if (ws.isPaused && ws.bufferedAmount <= chatLimits.relayBacklogBytes) ws.resume();
    });
    if (!ws.isPaused && ws.bufferedAmount > chatLimits.relayBacklogBytes) ws.pause();
  }

  function deliver(from: string, to: string, text: string): RelayedMessage {
    const message: RelayedMessage = { msgID: randomUUID(), from, to, text, time: Date.now() };
    recent.push(message);
    if (recent.length > logSize) recent.shift();
    const frame = JSON.stringify({ op: 'message', ...message });
    for (const ws of [...(sockets.get(to) ?? [])]) if (stillSignedIn(ws)) send(ws, frame);
    return message;
  }

  /** Counts one text from `from` to `to` when the minute has room for it. */
  function takeSend(from: string, to: string): boolean {
    const limit = chatLimits.relayPerPairMinute;
    const now = Date.now();
    const key = `${from} ${to}`;
    // Pairs quiet for a minute are forgotten, so the map holds only the conversations under way.
    if (sent.size > 1000) for (const [k, at] of sent) if (at[at.length - 1] <= now - limit.windowMs) sent.delete(k);
    const times = (sent.get(key) ?? []).filter((at) => at > now - limit.windowMs);
    if (!roomFor(limit, times, now)) {
      sent.set(key, times);
      return false;
    }
    times.push(now);
    sent.set(key, times);
    return true;
  }

  function reachable(from: string, to: string): boolean {
    try {
      return mayReach(from, to);
    } catch {
      return false;
    }
  }

  wss.on('connection', (ws) => {
    // A frame over the bound or a broken one: ws closes the socket itself, and an error nobody hears would end the process.
    ws.on('error', () => undefined);
    const reply = (id: unknown, body: Record<string, unknown>) => send(ws, JSON.stringify({ op: 'reply', id: typeof id === 'string' ? id : '', ...body }));
    // Closes the socket and reads nothing more from it; a client that does not answer the close is cut.
    let ending = false;
    const end = (code: number, reason: string) => {
      ending = true;
      ws.close(code, reason);
      setTimeout(() => ws.terminate(), 1000).unref();
    };
    // A socket that is not logged in is closed a while after it opened (a logout starts no
    // new while).
    const loginBy = Date.now() + loginMs;
    let loginTimer: NodeJS.Timeout | undefined;
    const awaitLogin = () => {
      clearTimeout(loginTimer);
      loginTimer = setTimeout(() => end(imLoginTimeout, 'login timeout'), Math.max(0, loginBy - Date.now()));
    };
    awaitLogin();

    ws.on('message', (raw) => {
      if (ending) return;
      let frame: any;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        frame = null;
      }
      // Before its login a socket has nothing to say but the login.
      if (!logins.has(ws) && frame?.op !== 'login') {
        // Told why and cut at once: nothing it sends after is read.
        end(imNotLoggedIn, 'not logged in');
        ws.terminate();
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      switch (frame.op) {
        case 'login': {
          const userId = typeof frame.userId === 'string' ? frame.userId : '';
          const sig = typeof frame.userSig === 'string' ? frame.userSig : '';
          const signed = ended.has(sig) ? null : verifyUserSig(userId, sig);
          if (!signed) {
            reply(frame.id, { ok: false, code: 70001, msg: 'UserSig 校验失败' });
            return;
          }
          const refused = refusal(userId, signed.session);
          if (refused) {
            reply(frame.id, { ok: false, code: 70003, msg: refused });
            return;
          }
          logOut(ws);
          clearTimeout(loginTimer);
          logins.set(ws, { user: userId, session: signed.session, sig });
          online(userId).add(ws);
          reply(frame.id, { ok: true });
          return;
        }
        case 'logout': {
          // A signature logged out with is spent: signing in again takes a new one.
          const sig = logins.get(ws)?.sig;
          if (sig) endSignature(sig);
          logOut(ws);
          awaitLogin();
          reply(frame.id, { ok: true });
          return;
        }
        case 'send': {
          const login = logins.get(ws);
          if (!login) {
            reply(frame.id, { ok: false, code: 6014, msg: '未登录' });
            return;
          }
          const refused = refusal(login.user, login.session);
          if (refused) {
            reply(frame.id, { ok: false, code: 6011, msg: refused });
            stillSignedIn(ws);
            return;
          }
          const user = login.user;
          const to = typeof frame.to === 'string' ? frame.to : '';
          const text = typeof frame.text === 'string' ? frame.text : null;
          if (!to || text === null) {
            reply(frame.id, { ok: false, code: 6001, msg: '消息无效' });
            return;
          }
          if (Buffer.byteLength(text) > chatLimits.relayTextBytes) {
            reply(frame.id, { ok: false, code: 6002, msg: '消息内容过大' });
            return;
          }
          if (!reachable(user, to)) {
            reply(frame.id, { ok: false, code: 6004, msg: '无权给该用户发送消息' });
            return;
          }
          if (!takeSend(user, to)) {
            reply(frame.id, { ok: false, code: 6003, msg: '发送过于频繁，请稍后再试' });
            return;
          }
          const message = deliver(user, to, text);
          reply(frame.id, { ok: true, msgID: message.msgID, time: message.time });
          return;
        }
        default:
          reply(frame.id, { ok: false, code: 6000, msg: '未知请求' });
      }
    });
    ws.on('close', () => {
      clearTimeout(loginTimer);
      logOut(ws);
    });
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Read as the event stream reads it, so a path is taken by exactly one of them.
    const path = upgradePath(req);
    if (otherPaths.has(path)) return;
    if (path !== imRelayPath) {
      refuseUpgrade(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  const relay: ImRelay = {
    deliver,
    isOnline: (userId) => (sockets.get(userId)?.size ?? 0) > 0,
    log: () => [...recent],
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
  if (key) relays.set(key, relay);
  return relay;
}
