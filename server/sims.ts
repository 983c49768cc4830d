import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, ServerContext, SimHandler, SimState } from './api/types';
import { recentSmsCodes } from './auth';
import { sentSmsTexts } from './api/prescription_sms';
import { simBody } from './api/input';
import type { AreaSimName, SimName } from './sim_names';

// Dev-mode switches under "/__sim/" for tests and demos: read SMS codes, expire tokens,
// end the session, make an operation fail or wait. Never registered outside dev mode.

export function newSimState(): SimState {
  return {
    failures: new Map(),
    delays: new Map(),
    drops: new Map(),
    rejectNextRefresh: false,
    expireBefore: 0,
    endSessionOnce: false,
    appInfo: { appVersion: '2.0.15', versionDescription: '修复已知问题,优化使用体验', updateType: '0' },
    apiUrl: '',
    requests: [],
  };
}

/** The header of our own that lets a caller reach a simulator without a JSON body. */
export const simHeader = 'x-standin-sim';

/** The simulators a GET only reads from: what a page of another origin sends there changes nothing, nor can it read the answer. */
const readOnlyOnGet: ReadonlySet<SimName> = new Set<SimName>([
  'sms',
  'requests',
  'im-log',
  'im-online',
  'heartbeats',
  'followup',
  'reports',
  'order-queries',
  'article-sends',
  'reminders',
  'text-messages',
  'shares',
  'pay',
]);

export const simRefusedMsg = '模拟接口只接受带 JSON 内容类型或专用请求头的请求';

/**
 * Whether the request is one that a page of another origin cannot send without the
 * stand-in's leave, which it never gives: a JSON body with its content type, or our own
 * header, both need a preflight. A form, a text or an empty POST from any page would
 * otherwise switch the simulators (a fake API address, every call delayed or failing).
 */
function simRequestTaken(req: FastifyRequest, path: string): boolean {
  if (req.headers[simHeader] !== undefined) return true;
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return true;
  return (req.method === 'GET' || req.method === 'HEAD') && (readOnlyOnGet as ReadonlySet<string>).has(path);
}

/** The route of a simulator: only a name of the list has one. */
function at(name: SimName): string {
  return `/__sim/${name}`;
}

export function registerSims(app: FastifyInstance, ctx: ServerContext, areas: readonly Area[]): void {
  const { sim } = ctx;
  // Refused before the body is read.
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = new URL(req.url, 'http://standin').pathname.replace(/^\/__sim\//, '');
    if (!simRequestTaken(req, path)) return reply.status(403).send({ ok: false, msg: simRefusedMsg });
  };
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/__sim/')) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guard, ...own];
  });

  app.get(at('sms'), (req) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    const codes = recentSmsCodes(ctx.db, mobile);
    return { mobile, code: codes[0]?.code ?? '', codes, texts: sentSmsTexts(ctx.db, mobile) };
  });

  app.post(at('expire-token'), () => {
    // Tokens issued in this very millisecond count as expired as well.
    sim.expireBefore = Date.now() + 1;
    return { ok: true };
  });

  app.post(at('reject-next-refresh'), () => {
    sim.rejectNextRefresh = true;
    return { ok: true };
  });

  app.post(at('end-session'), () => {
    sim.endSessionOnce = true;
    return { ok: true };
  });

  app.post(at('fail'), (req, reply) => {
    const { api, code, msg, sticky } = simBody(req);
    if (typeof api !== 'string' || !api) return reply.status(400).send({ ok: false, msg: 'api is required' });
    sim.failures.set(api, { code: Number(code ?? 500), msg: String(msg ?? '服务器繁忙，请稍后再试'), sticky: !!sticky });
    return { ok: true };
  });

  app.post(at('delay'), (req, reply) => {
    const { api, ms } = simBody(req);
    const wait = Number(ms);
    if (!Number.isFinite(wait) || wait < 0) return reply.status(400).send({ ok: false, msg: 'ms must be a number' });
    const key = typeof api === 'string' && api ? api : '*';
    if (wait === 0) sim.delays.delete(key);
    else sim.delays.set(key, Math.min(wait, 120_000));
    return { ok: true };
  });

  // {api, count?}: the next `count` (1) requests of that operation lose their connection
  // before they are answered.
  app.post(at('drop'), (req, reply) => {
    const { api, count } = simBody(req);
    if (typeof api !== 'string' || !api) return reply.status(400).send({ ok: false, msg: 'api is required' });
    const left = count === undefined ? 1 : Number(count);
    if (!Number.isInteger(left) || left < 1 || left > 100) return reply.status(400).send({ ok: false, msg: 'count must be 1 to 100' });
    sim.drops.set(api, left);
    return { ok: true };
  });

  app.post(at('app-version'), (req) => {
    const b = simBody(req);
    sim.appInfo = {
      appVersion: String(b.appVersion ?? sim.appInfo.appVersion),
      versionDescription: String(b.versionDescription ?? sim.appInfo.versionDescription),
      updateType: String(b.updateType ?? sim.appInfo.updateType),
    };
    return { ok: true, appInfo: sim.appInfo };
  });

  app.post(at('api-url'), (req) => {
    sim.apiUrl = String(simBody(req).url ?? '');
    return { ok: true };
  });

  app.get(at('requests'), (req) => {
    const api = String((req.query as Record<string, unknown>).api ?? '');
    return api ? sim.requests.filter((r) => r.api === api) : sim.requests;
  });

  app.post(at('reset'), () => {
    const fresh = newSimState();
    sim.failures.clear();
    sim.delays.clear();
    sim.drops.clear();
    sim.rejectNextRefresh = false;
    sim.expireBefore = 0;
    sim.endSessionOnce = false;
    sim.appInfo = fresh.appInfo;
    sim.apiUrl = '';
    sim.requests.length = 0;
    return { ok: true };
  });

  for (const area of areas) {
    for (const [name, handler] of Object.entries(area.sims ?? {}) as Array<[AreaSimName, SimHandler]>) {
      app.all(at(name), (req, reply) => handler(req, reply, ctx));
    }
  }
}

