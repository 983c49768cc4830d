import type { LocalNotification, PushClient, PushEventHandlers, PushMessage, PushSetup } from './push';
import { SecureStore } from './secure_store';

// The web push client listens to the stand-in's event stream of the signed-in account
// ("/__sim/stream", channel "push"). Each event is {event, message}:
//   "notification" → onReceiveNotification, "open" → onOpenNotification, "message" → onReceiveMessage.

const ridKey = 'qht-push.registrationId';
let options: PushSetup | null = null;
const handlerSets = new Set<PushEventHandlers>();
const fallbackSets = new Set<PushEventHandlers>();
let socket: WebSocket | null = null;
let socketToken = '';

function registrationId(): string {
  let rid = localStorage.getItem(ridKey);
  if (!rid) {
    const bytes = crypto.getRandomValues(new Uint8Array(10));
    rid = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, 19);
    localStorage.setItem(ridKey, rid);
  }
  return rid;
}

async function accessToken(): Promise<string> {
  try {
    const text = await SecureStore.get('accountInfo');
    const token = text ? (JSON.parse(text) as { access_token?: unknown }).access_token : '';
    return typeof token === 'string' ? token : '';
  } catch {
    // No readable session: no token.
    return '';
  }
}

/** Hands one stream event to every installed handler set. */
export function dispatchPushEvent(event: unknown): void {
  if (!event || typeof event !== 'object') return;
  const { event: kind, message } = event as { event?: unknown; message?: unknown };
  const msg = (message && typeof message === 'object' ? message : {}) as PushMessage;
  for (const h of handlerSets.size > 0 ? handlerSets : fallbackSets) {
    if (kind === 'notification') h.onReceiveNotification?.(msg);
    else if (kind === 'open') h.onOpenNotification?.(msg);
    else if (kind === 'message') h.onReceiveMessage?.(msg);
  }
}

async function connect(): Promise<void> {
  const token = await accessToken();
  if (!token || (socket && socketToken === token && socket.readyState <= WebSocket.OPEN)) return;
  socket?.close();
  socketToken = token;
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  // The token goes as the first message: an address ends up in proxy and server logs.
  const ws = new WebSocket(`${scheme}//${location.host}/__sim/stream`);
  socket = ws;
  ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', token }));
  ws.onmessage = (e) => {
    try {
      const data = JSON.parse(String(e.data)) as { channel?: string; payload?: unknown };
      if (data.channel === 'push') dispatchPushEvent(data.payload);
    } catch {
      // Not an event of ours.
    }
  };
  ws.onclose = () => {
    if (socket === ws) socket = null;
  };
}

export const webPush: PushClient = {
  setup(next) {
    options = next;
    registrationId();
  },
  async getRegistrationID() {
    if (!options) return '';
    return registrationId();
  },
  addEventHandler(handlers, options) {
    const sets = options?.fallback ? fallbackSets : handlerSets;
    sets.add(handlers);
    void connect();
    return () => {
      sets.delete(handlers);
    };
  },
  async applyPushAuthority() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // The browser refused to ask: notifications stay off.
        return false;
      }
    }
    return Notification.permission === 'granted';
  },
  async isNotificationEnabled() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  openSettingsForNotification() {
    // Browsers keep the switch in their own site settings; asking again is all a page can do.
    void webPush.applyPushAuthority();
  },
  async sendLocalNotification(n: LocalNotification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    setTimeout(() => {
      const shown = new Notification(n.title, { body: n.content, tag: String(n.id) });
      shown.onclick = () => dispatchPushEvent({ event: 'open', message: { extras: n.extras } });
    }, Math.max(0, n.fireTime - Date.now()));
  },
  stop() {
    socket?.close();
    socket = null;
    socketToken = '';
  },
};
