import { ApiBaseAddress } from '../config';
import type { ImListener, ImLoginStatus, ImMessage, ImService } from './im';

// Client of the stand-in's IM relay: one WebSocket per login, JSON frames.
// The relay checks the signature and stamps the sender itself.

type Frame = Record<string, any>;

interface Pending {
  resolve(value: Frame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const requestTimeoutMs = 15000;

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

  function request(frame: Frame): Promise<Frame> {
    const ws = socket;
    if (!ws || ws.readyState !== 1) return Promise.reject(new Error('IM 未连接'));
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
      return;
    }
    if (frame.op === 'reply' && typeof frame.id === 'string') {
      const p = pending.get(frame.id);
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
      drop();
      notify('kickedOffline', null);
    }
  }

  function drop() {
    const ws = socket;
    socket = null;
    status = 'logout';
    user = '';
    failPending('IM 已断开');
    if (ws && ws.readyState <= 1) ws.close();
  }

  function connect(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new Socket(address());
      socket = ws;
      ws.onopen = () => resolve(ws);
      ws.onerror = () => reject(new Error('IM 连接失败'));
      ws.onmessage = (event) => onFrame(ws, event.data);
      ws.onclose = () => {
        if (ws === socket) {
          socket = null;
          status = 'logout';
          user = '';
          failPending('IM 已断开');
        }
        reject(new Error('IM 连接已关闭'));
      };
    });
  }

  return {
    async init() {
      initialised = true;
    },
    async login(userId, userSig) {
      if (!initialised) initialised = true;
      drop();
      status = 'logging';
      try {
        await connect();
        await request({ op: 'login', userId, userSig });
        status = 'logged';
        user = userId;
      } catch (err) {
        drop();
        throw err;
      }
    },
    async logout() {
      if (socket && status === 'logged') await request({ op: 'logout' }).catch(() => undefined);
      drop();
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
      notify('messageSent', { msgID, from: user, to, text, time: Number(reply.time) || Date.now() });
      return { msgID };
    },
  };
}

export const webIm: ImService = createWebIm();
