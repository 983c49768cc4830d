import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiNames, apiPath, ReportHostNames, type ApiName } from '../src/shared/api_name_table';
import { checkRequestShape } from './api/input';
import { fileTooLargeMsg } from './api/register';
import { ApiError, type Area, type DecryptCaller, type OpContext, type OpDefinition, type OpHandler, type OpOptions, type ServerContext } from './api/types';
import { checkAccessToken, doctorRefusal, spendReqToken } from './auth';
import { looksEncrypted } from './keys';
import { redactHeaders, redactMap, redactUrl } from './redact';
import { requestLimits, storageFullMsg } from './limits';
import { isStoreFull } from './db/database';
import { settings } from './settings';
import { log as standinLog } from './log';

// Routes every API name of the app's table to the area that answers it, behind the
// checks a real server makes: client credential, bearer token, one-off request token.

export const apiPrefix = '/api/ruv/v2023';

/** Operations that must carry a fresh "req-token", whatever their area declares. */
const reqTokenNames: ReadonlySet<ApiName> = new Set([
  'getUserDetail',
  'changeType',
  'sumbitPrescriptionInformation',
  'sumbitPrescriptionInformations',
]);

/**
 * Operations a signed-in account may use before its doctor record is approved: its own
 * record, the registration that submits one, and the account itself. Every other
 * operation behind a bearer token acts as a doctor and is refused to anyone else.
 */
export const openToAnyAccount: ReadonlySet<ApiName> = new Set([
  'doctorDetail',
  'getDeptList',
  'putFile',
  'appdoctorSave',
  'getToken',
  'updateCid',
  'accountRemove',
]);

/** Operations that take a file: the one upload. A file sent to any other is refused unread. */
const fileOperations: ReadonlySet<ApiName> = new Set(['putFile']);

interface Op extends Required<OpOptions> {
  handler: OpHandler;
  area: string;
}

const okMsg = '操作成功';
const maxLoggedRequests = 300;
// Larger bodies are logged by their size: 300 bodies of 8 MiB would hold gigabytes.
const maxLoggedBodyBytes = 256 * 1024;

function normalise(def: OpDefinition, area: string): Op {
  const bodyBytes = requestLimits.bodyBytes;
  if (typeof def === 'function') return { handler: def, access: 'user', reqToken: false, raw: false, bodyBytes, area };
  return {
    handler: def.handler,
    access: def.access ?? 'user',
    reqToken: def.reqToken ?? false,
    raw: def.raw ?? false,
    bodyBytes: def.bodyBytes ?? bodyBytes,
    area,
  };
}

/** Name → operation; an area registered later overrides an earlier one (with a warning). */
export function collectOps(areas: readonly Area[], log: (msg: string) => void = standinLog.warn): Map<ApiName, Op> {
  const ops = new Map<ApiName, Op>();
  for (const area of areas) {
    for (const [name, def] of Object.entries(area.ops) as Array<[ApiName, OpDefinition | undefined]>) {
      if (!def) continue;
      const prior = ops.get(name);
      if (prior) log(`[standin] "${name}" of area "${prior.area}" is replaced by area "${area.name}"`);
      ops.set(name, normalise(def, area.name));
    }
  }
  return ops;
}

/** Where a name is served: the report host's paths sit at the root, the rest under the API prefix. */
export function routeOf(name: ApiName): string {
  const clean = '/' + apiPath(name).replace(/^\/+/, '');
  return ReportHostNames.includes(name) ? clean : apiPrefix + clean;
}

/** The start of a reply whose connection is lost before the rest (see "/__sim/drop"). */
const lostReplyHead = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\nConnection: close\r\n\r\n{"code":';

/** Whether this request of `api` is to lose its connection, counting it. */
function takeDrop(sim: ServerContext['sim'], api: string): boolean {
  const left = sim.drops.get(api) ?? 0;
  if (left <= 1) sim.drops.delete(api);
  else sim.drops.set(api, left - 1);
  return left > 0;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** Merges a map body into the parameters once its shape is checked; a list body is only checked. */
function mergeChecked(params: Record<string, unknown>, body: unknown): void {
  if (Array.isArray(body)) checkRequestShape({ body });
  if (isPlainMap(body)) {
    checkRequestShape(body);
    Object.assign(params, body);
  }
}

function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, data };
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function registerApi(app: FastifyInstance, ctx: ServerContext, areas: readonly Area[]): void {
  const ops = collectOps(areas);

  // Two names may share one path; the first of them in table order that is answered wins.
  const namesByRoute = new Map<string, ApiName[]>();
  for (const name of apiNames) {
    const route = routeOf(name);
    namesByRoute.set(route, [...(namesByRoute.get(route) ?? []), name]);
  }

  for (const [route, names] of namesByRoute) {
    const apiName = names.find((n) => ops.has(n)) ?? names[0];
    const handler = (req: FastifyRequest, reply: FastifyReply) => handle(apiName, req, reply);
    app.get(route, handler);
    app.post(route, { bodyLimit: ops.get(apiName)?.bodyBytes ?? requestLimits.bodyBytes }, handler);
  }

  async function readParams(req: FastifyRequest) {
    const params: Record<string, unknown> = { ...(req.query as Record<string, unknown>) };
    const files: OpContext['files'] = {};
    let body: unknown = req.body;
    if (req.isMultipart()) {
      body = undefined;
      // One file within the body limit and the few fields a form beside it may carry.
      const limits = { files: 1, fileSize: requestLimits.uploadBytes, fields: 10, fieldSize: 1024, parts: 11 };
      for await (const part of req.parts({ limits })) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
        } else {
          params[part.fieldname] = part.value;
        }
      }
    }
    // Each map is checked before it is merged: a "__proto__" key merged in would swap the prototype of the parameters.
    checkRequestShape(params);
    mergeChecked(params, body);
    return { params, body, files };
  }

  /**
   * Decrypts what the client sealed: an encrypted body and an encrypted "data" parameter of
   * the query or form, one layer only (a "data" inside a decrypted body stays as sent).
   * Called once the credential and any sign-in have been checked, whose blocks are metered
   * per account, or per client address without a sign-in.
   */
  async function openSealed(input: Awaited<ReturnType<typeof readParams>>, req: FastifyRequest, session: OpContext['session']) {
    const { params } = input;
    const caller: DecryptCaller = session ? { account: session.userId } : { stranger: req.ip };
    const sealedBody = typeof input.body === 'string' && looksEncrypted(input.body) ? input.body : undefined;
    const sealedData = looksEncrypted(params.data) ? params.data : undefined;
    if (sealedBody !== undefined) {
      input.body = await ctx.decrypt(sealedBody, caller);
      mergeChecked(params, input.body);
    }
    if (sealedData !== undefined) {
      const inner = await ctx.decrypt(sealedData, caller);
      if (Array.isArray(inner)) checkRequestShape({ inner });
      if (isPlainMap(inner)) {
        checkRequestShape(inner);
        delete params.data;
        Object.assign(params, inner);
      }
    }
    checkRequestShape(params);
  }

  function record(apiName: ApiName, req: FastifyRequest) {
    if (!ctx.dev) return;
    const headers: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.raw.rawHeaders.length; i += 2) headers.push([req.raw.rawHeaders[i].toLowerCase(), req.raw.rawHeaders[i + 1]]);
    const size = Number(req.headers['content-length'] ?? 0);
    // Anyone on the machine can read this log: no password, code or token in clear.
    ctx.sim.requests.push({
      api: apiName,
      method: req.method,
      url: redactUrl(req.url),
      query: redactMap({ ...(req.query as Record<string, unknown>) }) as Record<string, unknown>,
      body: req.isMultipart() ? '<multipart>' : size > maxLoggedBodyBytes ? `<${size} bytes>` : redactMap(req.body),
      contentType: String(req.headers['content-type'] ?? ''),
      headers: redactHeaders(headers),
    });
    if (ctx.sim.requests.length > maxLoggedRequests) ctx.sim.requests.shift();
  }

  async function handle(apiName: ApiName, req: FastifyRequest, reply: FastifyReply) {
    const answer = await answerOf(apiName, req, reply);
    if (req.isMultipart() && !reply.sent) await dropUnreadBody(req, reply);
    return answer;
  }

  async function answerOf(apiName: ApiName, req: FastifyRequest, reply: FastifyReply) {
    record(apiName, req);
    const multipart = req.isMultipart();
    if (ctx.dev && takeDrop(ctx.sim, apiName)) {
      // Cut inside the reply, past its head: a browser sends a request again by itself when a
      // kept-alive connection closes before any reply, and a plain close would never reach the page.
      req.raw.socket.end(lostReplyHead);
      return reply.hijack();
    }
    const wait = ctx.sim.delays.get(apiName) ?? ctx.sim.delays.get('*');
    if (ctx.dev && wait) await delay(wait);

    if (!sameText(String(req.headers.authorization ?? ''), `Basic ${settings.clientCredential}`)) {
      return envelope(400, '客户端认证失败');
    }

    const failure = ctx.dev ? ctx.sim.failures.get(apiName) : undefined;
    if (failure) {
      if (!failure.sticky) ctx.sim.failures.delete(apiName);
      return envelope(failure.code, failure.msg);
    }

    const op = ops.get(apiName);
    if (!op) {
      standinLog.warn(`[standin] no stand-in answers "${apiName}" yet`);
      return envelope(400, '暂未开放');
    }

    let session: OpContext['session'] = null;
    if (op.access === 'user') {
      const match = /^bearer\s+(\S+)$/i.exec(String(req.headers['blade-auth'] ?? '').trim());
      const check = checkAccessToken(ctx.db, match?.[1] ?? '', ctx.sim.expireBefore);
      if (!check.ok) return envelope(401, check.reason === 'expired' ? '令牌已过期' : '请求未授权');
      if (ctx.sim.endSessionOnce) {
        ctx.sim.endSessionOnce = false;
        return envelope(6011, '您的账号已在其他设备登录，请重新登录');
      }
      session = { userId: check.userId, accessToken: match![1] };
      const refusal = openToAnyAccount.has(apiName) ? null : doctorRefusal(ctx.db, check.userId);
      if (refusal) return envelope(403, refusal);
      if ((op.reqToken || reqTokenNames.has(apiName)) && !spendReqToken(ctx.db, header(req, 'req-token'), check.userId)) {
        return envelope(400, '请求令牌无效');
      }
    }

    if (multipart && !fileOperations.has(apiName)) return envelope(400, '该操作不接受文件');

    let input: Awaited<ReturnType<typeof readParams>>;
    try {
      input = await readParams(req);
      await openSealed(input, req, session);
    } catch (err) {
      if (err instanceof ApiError) return envelope(err.code, err.message, err.data);
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return envelope(400, fileTooLargeMsg);
      return envelope(400, '参数解析失败');
    }

    const opCtx: OpContext = {
      apiName,
      params: input.params,
      body: input.body,
      headers: req.headers as Record<string, string | undefined>,
      session,
      files: input.files,
      db: ctx.db,
      server: ctx,
      req,
    };
    try {
      const data = await op.handler(opCtx);
      if (op.raw) return reply.send(data);
      return envelope(200, okMsg, data === undefined ? null : data);
    } catch (err) {
      if (err instanceof ApiError) return envelope(err.code, err.message, err.data);
      // The write was rolled back whole (each operation writes in one statement or transaction).
      if (isStoreFull(err)) return envelope(500, storageFullMsg);
      standinLog.error(`[standin] "${apiName}" failed:`, err);
      return envelope(500, '服务器繁忙，请稍后再试');
    }
  }
}

/**
 * Reads a refused upload to its end and keeps nothing of it, so that its answer arrives:
 * a browser still sending when the connection closes sees a reset instead, and sends the
 * upload again. A body declared over the limit is not waited for: its connection closes
 * after the answer. The body time limit still cuts a slow sender.
 */
function dropUnreadBody(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = req.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  const declared = Number(req.headers['content-length']);
  if (!(declared <= requestLimits.bodyBytes)) {
    reply.header('connection', 'close');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.once('error', resolve);
    raw.resume();
  });
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
