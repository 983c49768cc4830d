/*
 * Keeps one current socket per client, with its status, user, pending requests and listeners. A
 * login drops the old socket, opens a new one and sends the signature; replies settle the pending
 * request with the same id, while messages and kicks go to the listeners. Frames and closes of a
 * replaced socket are ignored by comparing it with the current one.
 */
import { ApiBaseAddress } from '../config';
import type { ImListener, ImLoginStatus, ImMessage, ImService } from './im';

// Client of the stand-in's IM relay: one WebSocket per login, JSON frames.
// The relay checks the signature and stamps the sender itself.

type Frame = Record<string, unknown>;

interface Pending {
  resolve(value: Frame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const requestTimeoutMs = 15000;

/**
 * Keeps the host and port of the API base but replaces its path and query; https gives wss,
 * anything else ws.
 */
function relayAddress(): string {
  const url = new URL(ApiBaseAddress, typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/im';
  url.search = '';
  return url.toString();
}

export function createWebIm(address: () => string = relayAddress, Socket: typeof WebSocket = globalThis.WebSocket): ImService {
  let initialised = false;
  let socket: WebSocket | null = null;
  let status: ImLoginStatus = 'logout';
  let user = '';
  let seq = 0;
  const pending = new Map<string, Pending>();
  const listeners = new Set<ImListener>();

  function failPending(reason: string) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      p.reject(new Error(reason));
      pending.delete(id);
    }
  }

  function request(frame: Frame, ws: WebSocket | null = socket): Promise<Frame> {
    // A login passes its own socket, so one replaced meanwhile is refused here instead of signing
    // in over the newer connection. State 1 is open.
    if (!ws || ws !== socket || ws.readyState !== 1) return Promise.reject(new Error('IM 未连接'));
    const id = String(++seq);
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('IM 请求超时'));
      }, requestTimeoutMs);
      pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  function notify(type: Parameters<ImListener>[0], data: ImMessage | null) {
    // Loops over a copy, as a listener may add or remove listeners; one that throws does not stop
    // the rest.
    for (const listener of [...listeners]) {
      try {
        listener(type, data);
      } catch (err) {
        console.error(err);
      }
    }
  }

  function onFrame(ws: WebSocket, raw: unknown) {
    if (ws !== socket) return;
    let frame: Frame;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      // Not a frame of the relay's: ignored.
      return;
    }
    if (frame.op === 'reply' && typeof frame.id === 'string') {
      const p = pending.get(frame.id);
      // A reply after the timeout finds no entry and is dropped.
      if (!p) return;
      pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok) p.resolve(frame);
      else p.reject(new Error(String(frame.msg ?? 'IM 请求失败')));
    } else if (frame.op === 'message') {
      notify('newMessage', {
        msgID: String(frame.msgID),
        from: String(frame.from),
        to: String(frame.to),
        text: String(frame.text ?? ''),
        time: Number(frame.time) || Date.now(),
      });
    } else if (frame.op === 'kicked') {
      // Dropping first lets listeners see the logged-out state and start a new login at once.
      drop();
      notify('kickedOffline', null);
    }
  }

  function drop() {
    const ws = socket;
    // Cleared before closing, so the close event that follows no longer matches and cannot touch a
    // newer login's state.
    socket = null;
    status = 'logout';
    user = '';
    failPending('IM 已断开');
    if (ws && ws.readyState <= 1) ws.close();
  }

  /** Opens the socket of a new login; it is the current one at once. */
  function connect(): { ws: WebSocket; opened: Promise<void> } {
    const ws = new Socket(address());
    socket = ws;
    const opened = new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('IM 连接失败'));
      ws.onmessage = (event) => onFrame(ws, event.data);
      ws.onclose = () => {
        if (ws === socket) {
          socket = null;
          status = 'logout';
          user = '';
          failPending('IM 已断开');
        }
        // Matters only before the socket opens; afterwards the promise is already settled.
        reject(new Error('IM 连接已关闭'));
      };
    });
    return { ws, opened };
  }

  async function signIn(userId: string, userSig: string): Promise<void> {
    drop();
    status = 'logging';
    const { ws, opened } = connect();
    try {
      await opened;
      await request({ op: 'login', userId, userSig }, ws);
      // The socket may be dropped or replaced between the reply's arrival and this line.
      if (socket !== ws) throw new Error('IM 已断开');
      status = 'logged';
      user = userId;
    } catch (err) {
      // A login that another one replaced leaves the newer connection alone.
      if (socket === ws) drop();
      throw err;
    }
  }

  // Pages that sign in at the same moment share one login of the same user.
  let signingIn: { userId: string; done: Promise<void> } | null = null;

  return {
    async init() {
      initialised = true;
    },
    login(userId, userSig) {
      if (!initialised) initialised = true;
      // The second caller shares the first one's outcome, failure included, and its own signature
      // is not used.
      if (signingIn && signingIn.userId === userId) return signingIn.done;
      const done = signIn(userId, userSig).finally(() => {
        // Another user's login may have taken this place already; its entry must stay.
        if (signingIn?.done === done) signingIn = null;
      });
      signingIn = { userId, done };
      return done;
    },
    async logout() {
      // Remembered because a new login can replace the socket during the wait below.
      const ws = socket;
      // The socket is dropped below either way.
      if (ws && status === 'logged') await request({ op: 'logout' }, ws).catch(() => undefined);
      // A login made while the logout was under way stays.
      if (socket === ws) drop();
    },
    async getLoginStatus() {
      return status;
    },
    getLoginUser() {
      return user;
    },
    addListener(listener) {
      listeners.add(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
    async sendText(to, text) {
      if (status !== 'logged') throw new Error('IM 未登录');
      const reply = await request({ op: 'send', to, text });
      const msgID = String(reply.msgID);
      // Runs before the caller gets the id; a missing or zero relay time falls back to the local
      // clock.
      notify('messageSent', { msgID, from: user, to, text, time: Number(reply.time) || Date.now() });
      return { msgID };
    },
  };
}

export const webIm: ImService = createWebIm();
