import type { AxiosAdapter, AxiosRequestConfig, AxiosStatic } from 'axios';
import { bracketForm } from '../shared/form_encoding';
import { ApiBaseAddress, ClientCredential, ReportBaseAddress } from '../config';
import { isEmpty } from '../shared/is_empty';
import { isToastShowing, showToast } from '../common/toast';
import { connectivity } from '../platform/connectivity';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { LogUtil } from '../utils/log_util';
import { ApiNameTable, operationRule, type ApiName, type OperationRule } from '../shared/api_name_table';
import { parseReply, ReplyTooDeep } from './safe_json';
import type { ReplyData, TokenReply } from '../shared/reply_types';
import { dealtWith } from './http_failures';
import { accountIdOf, callVerdict, type AccountId } from './page_account';

// The one door to the server: every call names an operation of `ApiNameTable`, whose entry
// says what sets it apart. A call is built (address, query, headers, body), sent (after the
// connectivity check) and its reply read (toasts, token refresh, session end), in that order.

/** The decoded reply: "code" 200 success, 401 access token expired, 6011 session ended. */
export interface ReplyEnvelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
}

/** An envelope that reports success. */
export type OkReply<T = unknown> = ReplyEnvelope<T> & { code: 200 | '200' };

/**
 * What a call resolves to: the reply envelope, or nothing when the call did nothing (a
 * failure status, an empty or unreadable reply, a rejected refresh); for a bare-data
 * operation the reply's "data", whatever it holds.
 */
export type HttpResult<N extends ApiName> = (typeof ApiNameTable)[N] extends { reply: 'bare' }
  ? unknown
  : (typeof ApiNameTable)[N] extends { reply: 'token' }
    ? ReplyDataOf<N> | null
    : ReplyEnvelope<ReplyDataOf<N>> | null;

/** The reply "data" of an operation (a token operation's whole reply): its shared type, `unknown` where none is declared. */
export type ReplyDataOf<N extends ApiName> = N extends keyof ReplyData ? ReplyData[N] : unknown;

/** Parameters: a map (most calls), a text body (encrypted submissions), a multipart form or a list. */
export type HttpParams = Record<string, unknown> | string | FormData | unknown[];
export type HttpHeaders = Record<string, string>;

export interface CallOptions {
  params?: HttpParams;
  header?: HttpHeaders;
  /** Sent as URL query parameters (the habitual-drug calls). */
  pathParams?: Record<string, unknown>;
  cancelToken?: AbortSignal;
}

/**
 * The call fails with this when the page's session is over (signed out here, or another
 * account stored by another tab); nothing was sent, and the page is on its way to the login form.
 */
export class NoSession extends Error {
  constructor() {
    super('no session on this page');
    this.name = 'NoSession';
  }
}

/** The call fails with this when the phone has no network; nothing was sent. */
export class NoNetwork extends Error {
  constructor() {
    super('no network');
    this.name = 'NoNetwork';
  }
}

/**
 * True for a reply envelope whose "code" is 200 (number or text): the one test of success.
 * `Http` gives nothing for a status outside 200–299, so a failure status never passes.
 */
export function isOk<T>(res: ReplyEnvelope<T> | null | undefined): res is OkReply<T>;
export function isOk(res: unknown): res is OkReply;
export function isOk(res: unknown): res is OkReply {
  if (typeof res !== 'object' || res === null) return false;
  const code = (res as ReplyEnvelope).code;
  return code === 200 || code === '200';
}

/** Addresses and credential; tests point them at a local stand-in. */
export const httpSettings: {
  apiBase: string;
  reportBase: string;
  clientCredential: string;
  /** Forces an axios adapter ("http" under Node tests); the default picks the browser's. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
} = {
  apiBase: ApiBaseAddress,
  reportBase: ReportBaseAddress,
  clientCredential: ClientCredential,
};

const defaultVersion = '2.0.15';
const timeoutMs = 60000;
const noNetworkToastMs = 3000;
const noNetworkText = '网络连接不可用';
const sessionEndedText = '登录已失效，请重新登录～';
const defaultErrorText = '网络异常';
const badReplyText = '服务器数据异常，请稍后再试';
const lostReplyText = '网络异常，请稍后再试';
const loginRoutes = new Set(['/login', '/']);

// The HTTP client loads with the first call, not with the first screen.
let client: Promise<AxiosStatic> | null = null;
function transport(): Promise<AxiosStatic> {
  client ??= import('axios').then((m) => m.default);
  // The next call loads the client again.
  client.catch(() => (client = null));
  return client;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(typeof FormData !== 'undefined' && v instanceof FormData);
}

function valueText(v: unknown, missing: string): string {
  if (v === null || v === undefined) return missing;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** key=value pairs, every key and value percent-encoded once. */
function encodePairs(map: Record<string, unknown>, missing: string): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) query.append(k, valueText(v, missing));
  return query.toString();
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function parseAccount(text: string | null): Record<string, unknown> | null {
  if (isEmpty(text)) return null;
  try {
    const value = JSON.parse(text!);
    return isMap(value) ? value : null;
  } catch {
    // Not JSON: no envelope.
    return null;
  }
}

function headerValue(headers: HttpHeaders | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

type RefreshOutcome = 'refreshed' | 'rejected' | 'failed';

/** One call as the caller asked for it. */
interface Call extends CallOptions {
  name: ApiName;
  rule: OperationRule;
  method: 'GET' | 'POST';
  /** Set on the repeat after a refresh: a second 401 is not refreshed again. */
  repeated?: boolean;
}

/** A built call: the client's request, and the account it was built with. */
interface Outgoing {
  config: AxiosRequestConfig;
  accountText: string | null;
  /** The access token sent; undefined when no account was stored. */
  sentToken: string | undefined;
}

/** What came back: the body of a reply with a status in 200–299, or of one outside. */
interface Received {
  ok: boolean;
  text: string;
}

/** How the page's session ended: by a reply to one of its calls, or by what another tab stored. */
export interface SessionEnd {
  elsewhere: boolean;
}

type SessionEndListener = (end: SessionEnd) => void;

/** What a session end needs of the navigator; the app shell hands it over at start-up. */
export interface SessionNavigator {
  readonly currentRoute: string;
  offNamed(name: string): Promise<unknown>;
  offAllNamed(name: string): Promise<unknown>;
}

export class Http {
  /** The no-network toast showed less than 3 s ago. */
  static isShowToast = false;
  /** The session has ended (or the login page was showing) since the last "login" reply. */
  static isLoginPage = false;

  private static refreshFlight: Promise<RefreshOutcome> | null = null;
  private static sessionEndListeners = new Set<SessionEndListener>();
  /** The navigator that shows the login page when the session ends; the app shell sets it at start-up. */
  static navigator: SessionNavigator | null = null;
  /**
   * The account this page works for (null: signed out here); undefined until the page first
   * starts or ends a session, and then it follows the store.
   */
  static pageAccount: AccountId | undefined = undefined;

  /** The page now works for the account of `account` (null: nobody), as stored at a sign-in or a sign-out. */
  static adoptAccount(account: Record<string, unknown> | null): void {
    Http.pageAccount = accountIdOf(account);
  }

  /**
   * Follows the session that other tabs store: once another account (or none) is stored than
   * the page's own, the page leaves for the login form before any call of it goes out.
   */
  static watchStoredAccount(): () => void {
    return SecureStore.watch('accountInfo', () => {
      void SecureStore.get('accountInfo').then(
        (text) => {
          const page = Http.pageAccount;
          if (typeof page === 'string' && accountIdOf(parseAccount(text)) !== page) Http.leftElsewhere();
        },
        // Unreadable: the page's next call reads it again and decides.
        () => {},
      );
    });
  }

  static get<N extends ApiName>(apiName: N, options: CallOptions = {}): Promise<HttpResult<N>> {
    return Http.request(apiName, 'GET', options);
  }

  static post<N extends ApiName>(apiName: N, options: CallOptions = {}): Promise<HttpResult<N>> {
    return Http.request(apiName, 'POST', options);
  }

  /** Tells other layers (IM, push) that the session ended; returns the unsubscribe function. */
  static onSessionEnd(listener: SessionEndListener): () => void {
    Http.sessionEndListeners.add(listener);
    return () => Http.sessionEndListeners.delete(listener);
  }

  /** The address of an operation: relative to the call's base, absolute on the report host. */
  static pathOf(apiName: ApiName): string {
    const rule = operationRule(apiName);
    return rule.base === 'report' ? joinUrl(httpSettings.reportBase, rule.path) : rule.path;
  }

  static async request<N extends ApiName>(apiName: N, method: 'GET' | 'POST', options: CallOptions = {}): Promise<HttpResult<N>> {
    const call: Call = { ...options, name: apiName, rule: operationRule(apiName), method };
    return (await Http.run(call)) as HttpResult<N>;
  }

  private static async run(call: Call): Promise<unknown> {
    const outgoing = await Http.build(call);
    const received = await Http.send(call, outgoing);
    return Http.read(call, outgoing, received);
  }

  /** Address, query, headers and body of a call. */
  private static async build(call: Call): Promise<Outgoing> {
    const { rule, method, params, pathParams, header } = call;
    let path = Http.pathOf(call.name);
    if (pathParams) {
      for (const [k, v] of Object.entries(pathParams)) path = path.split(`:${k}`).join(encodeURIComponent(valueText(v, 'null')));
    } else if (isMap(params) && (method === 'GET' || rule.body === 'query')) {
      const query = encodePairs(params, 'null');
      path += query ? `?${query}` : '';
    }

    // Headers, in order.
    const callerVersion = headerValue(header, 'version');
    const headers: Record<string, string> = {
      Authorization: `Basic ${httpSettings.clientCredential}`,
      'User-Type': 'app',
      version: !isEmpty(callerVersion) ? callerVersion! : defaultVersion,
    };
    const storedText = await SecureStore.get('accountInfo');
    const stored = parseAccount(storedText);
    const verdict = callVerdict(Http.pageAccount, accountIdOf(stored), rule);
    if (verdict === 'changed') Http.leftElsewhere();
    if (verdict === 'changed' || verdict === 'signedOut') throw dealtWith(new NoSession());
    // Another tab's session is not this page's to send, nor to end.
    const account = verdict === 'anonymous' ? null : stored;
    const accountText = verdict === 'anonymous' ? null : storedText;
    const sentToken = account ? String(account.access_token ?? '') : undefined;
    if (account) headers['Blade-Auth'] = `bearer ${sentToken}`;
    for (const [k, v] of Object.entries(header ?? {})) {
      if (k.toLowerCase() === 'version') continue;
      headers[k] = v;
    }

    // Base address.
    let base = (await Preferences.get('bsUrl')) ?? '';
    if (rule.base === 'builtIn' || httpSettings.apiBase.includes('192.')) base = httpSettings.apiBase;
    if (rule.base === 'report') base = httpSettings.reportBase;
    if (isEmpty(base)) base = httpSettings.apiBase;

    const config: AxiosRequestConfig = {
      baseURL: base,
      url: path,
      method,
      headers,
      params: pathParams,
      timeout: timeoutMs,
      responseType: 'text',
      transformResponse: [(d) => d],
      signal: call.cancelToken,
      adapter: httpSettings.adapter,
    };
    if (method === 'POST' && params !== undefined) Object.assign(config, Http.body(params, headers));
    return { config, accountText, sentToken };
  }

  /** Sends a built call; fails when nothing came back. */
  private static async send(call: Call, { config }: Outgoing): Promise<Received> {
    if ((await connectivity.check()) === 'none') {
      Http.noNetworkToast();
      throw dealtWith(new NoNetwork());
    }
    let axios: AxiosStatic;
    try {
      axios = await transport();
    } catch (err) {
      // The client's code could not be fetched: as unreachable as the service itself.
      LogUtil.d(`错误数据拦截 ${call.name} ${String(err)}`);
      if (!call.rule.silent) Http.noNetworkToast();
      throw dealtWith(err);
    }
    try {
      const response = await axios.request<string>(config);
      return { ok: true, text: String(response.data ?? '') };
    } catch (err) {
      const reply = axios.isAxiosError(err) ? err.response : undefined;
      if (reply) return { ok: false, text: String(reply.data ?? '') };
      const address = joinUrl(config.baseURL ?? '', (config.url ?? '').split('?')[0]);
      LogUtil.d(`错误数据拦截 ${call.name} ${axios.isAxiosError(err) ? err.message : String(err)} \n${address}\n`);
      // The service could not be reached: the doctor is told once, as for no network.
      if (!call.rule.silent && !axios.isCancel(err)) Http.noNetworkToast();
      throw dealtWith(err);
    }
  }

  /** The caller's result from what came back. */
  private static async read(call: Call, outgoing: Outgoing, received: Received): Promise<unknown> {
    const { rule } = call;
    const silent = rule.silent === true;
    if (!received.ok) {
      // A reply with a status outside 200–299.
      if (!silent) {
        let body: unknown = null;
        try {
          body = parseReply(received.text);
        } catch {
          // A body too deep to read says nothing more than the status.
        }
        // A failure status is a failure whatever its body claims: a "code" 200 body's
        // "msg" would tell the doctor that it worked.
        const msg = isMap(body) && !isOk(body) ? body.msg : undefined;
        showToast(typeof msg === 'string' && msg !== '' ? msg : defaultErrorText);
      }
      return null;
    }

    let parsed: unknown;
    try {
      parsed = parseReply(received.text);
    } catch (err) {
      if (!(err instanceof ReplyTooDeep)) throw err;
      // Not a reply of the service: the call failed, and the session it came in stays.
      LogUtil.d(`错误数据拦截 ${call.name} ${err.message}`);
      if (!silent) Http.messageOnce(badReplyText);
      throw dealtWith(err);
    }
    // Nothing, or not an envelope (cut off, not JSON, a bare value): the call did nothing.
    // A save would otherwise end without a word while the doctor's text seems taken.
    if (isEmpty(parsed) || !isMap(parsed)) {
      if (call.method === 'POST' && !silent) Http.messageOnce(lostReplyText);
      return null;
    }
    // The one place a reply becomes its declared type; a token operation's reply is no envelope.
    const envelope = parsed as ReplyEnvelope & TokenReply;

    const repeat = () => Http.run({ ...call, repeated: true });
    const expired = Number(envelope.code) === 401 && outgoing.sentToken !== undefined && !call.repeated;
    const refresh = () => Http.refreshAndRepeat(envelope, outgoing.sentToken ?? '', outgoing.config, repeat);

    // Bare data. An expired token is still renewed, or the request token that
    // starts every protected call would come back empty after each expiry.
    if (rule.reply === 'bare') {
      if (expired) return refresh();
      // The request token's call is the first of every protected action: it ends the session too.
      if (Number(envelope.code) === 6011) {
        void Http._loginInvalid(outgoing.accountText, envelope);
        return null;
      }
      // A refused request token would end the doctor's action without a word: its callers
      // only see that no token came.
      if (!silent && !isEmpty(envelope.code) && !isOk(envelope)) Http.replyMessage(envelope.msg ?? defaultErrorText);
      return envelope.data ?? null;
    }

    if (rule.reply === 'token') {
      Http.isLoginPage = false;
      if (envelope.error_code === 400 || envelope.error_code === '400') {
        if (!silent) Http.replyMessage(envelope.error_description);
      } else if (!isEmpty(envelope.code) && !isOk(envelope)) {
        if (!silent) Http.replyMessage(envelope.msg);
      }
      return envelope;
    }

    // By code.
    if (isOk(envelope)) return envelope;
    if (Number(envelope.code) === 6011) {
      void Http._loginInvalid(outgoing.accountText, envelope);
      return envelope;
    }
    if (expired) return refresh();
    if (!silent) Http.replyMessage(envelope.msg);
    return envelope;
  }

  /** The reply's message; one that is not text says the default message, once for many calls. */
  private static replyMessage(msg: unknown): void {
    if (typeof msg === 'string') showToast(msg);
    else if (msg !== null && msg !== undefined) Http.messageOnce(defaultErrorText);
  }

  private static lastMessage = { text: '', at: 0 };

  /** A toast that many failing calls together show only once. */
  private static messageOnce(text: string): void {
    const now = Date.now();
    if (Http.lastMessage.text === text && now - Http.lastMessage.at < noNetworkToastMs) return;
    Http.lastMessage = { text, at: now };
    showToast(text);
  }

  /**
   * "网络连接不可用", at most once in 3 s however many calls fail together; again at once when
   * another message or the loading overlay took its place meanwhile, or the doctor would be
   * told nothing (a start-up call's failure hidden by "正在登录...", then the login's own).
   */
  private static noNetworkToast(): void {
    if (Http.isShowToast && isToastShowing(noNetworkText)) return;
    Http.isShowToast = true;
    showToast(noNetworkText);
    setTimeout(() => {
      Http.isShowToast = false;
    }, noNetworkToastMs);
  }

  private static body(params: HttpParams, headers: Record<string, string>): Partial<AxiosRequestConfig> {
    const type = headerValue(headers, 'Content-Type');
    const setType = (value: string) => {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = value;
    };
    if (typeof FormData !== 'undefined' && params instanceof FormData) {
      // The client sets the multipart type with its boundary.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      return { data: params };
    }
    if (typeof params === 'string') {
      if (!type) setType('text/plain;charset=UTF-8');
      return { data: params };
    }
    if (Array.isArray(params) || (type && type.toLowerCase().includes('application/json'))) {
      setType('application/json;charset=UTF-8');
      return { data: JSON.stringify(params) };
    }
    setType('application/x-www-form-urlencoded;charset=UTF-8');
    return { data: bracketForm(params as Record<string, unknown>) };
  }

  /**
   * A 401 with a stored account: one refresh shared by every call that got 401 meanwhile,
   * then each of them is repeated once with the new token.
   */
  private static async refreshAndRepeat(
    firstReply: ReplyEnvelope,
    sentToken: string,
    failedCall: AxiosRequestConfig,
    repeat: () => Promise<unknown>,
  ): Promise<unknown> {
    const storedText = await SecureStore.get('accountInfo');
    const stored = parseAccount(storedText);
    const storedToken = stored ? String(stored.access_token ?? '') : '';
    // The session already ended while this call was out: nothing to refresh.
    if (!stored || storedToken === '') return null;
    // Another call refreshed after this one was sent: just repeat with the new token.
    if (storedToken !== sentToken && !Http.refreshFlight) return repeat();

    Http.refreshFlight ??= Http.refresh(storedText!, stored, failedCall).finally(() => {
      Http.refreshFlight = null;
    });
    const outcome = await Http.refreshFlight;
    if (outcome === 'refreshed') return repeat();
    if (outcome === 'rejected') {
      void Http._loginInvalid(storedText, firstReply);
      return null;
    }
    // A refresh lost in transport keeps the session: only this call fails.
    Http.noNetworkToast();
    throw dealtWith(new Error('token refresh failed'));
  }

  private static async refresh(
    accountText: string,
    account: Record<string, unknown>,
    failedCall: AxiosRequestConfig,
  ): Promise<RefreshOutcome> {
    const form = { refresh_token: String(account.refresh_token ?? ''), scope: 'all', grant_type: 'refresh_token' };
    const headers = { ...(failedCall.headers as Record<string, string>) };
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type' || k.toLowerCase() === 'req-token') delete headers[k];
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    let reply: unknown;
    let axios: AxiosStatic;
    try {
      axios = await transport();
    } catch {
      // The client could not load: the caller reports the call as failed.
      return 'failed';
    }
    try {
      const res = await axios.request<string>({
        ...failedCall,
        url: Http.pathOf('login'),
        method: 'POST',
        params: undefined,
        headers,
        data: encodePairs(form, ''),
      });
      reply = parseReply(String(res.data ?? ''));
    } catch (err) {
      if (err instanceof ReplyTooDeep) return 'failed';
      LogUtil.d(`请求错误 ${axios.isAxiosError(err) ? err.message : String(err)}`);
      return 'failed';
    }
    if (!isMap(reply)) return 'failed';
    if (reply.error_code === 400 || reply.error_code === '400' || Number(reply.code) === 401) return 'rejected';
    if (isEmpty(reply.access_token)) return 'failed';
    // Keep what other pages added to the record; the new tokens replace the old ones.
    const previous = parseAccount(accountText) ?? {};
    await SecureStore.set('accountInfo', JSON.stringify({ ...previous, ...reply }));
    return 'refreshed';
  }

  /** Ends the session once until the next "login" reply. */
  static async _loginInvalid(accountText: string | null, reply: ReplyEnvelope): Promise<void> {
    // The login page shows under "/" at start as well as under "/login".
    if (loginRoutes.has(Http.navigator?.currentRoute ?? '')) Http.isLoginPage = true;
    if (Http.isLoginPage) return;
    // Set before the first wait, so replies arriving together end the session once.
    Http.isLoginPage = true;
    // Nothing more goes out for the ended session, also from pages still below the login page.
    Http.pageAccount = null;
    const account = parseAccount(accountText);
    if (account) {
      account.access_token = '';
      account.refresh_token = '';
      await SecureStore.set('accountInfo', JSON.stringify(account));
    }
    await Preferences.set('intentInfo', '');
    const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : sessionEndedText;
    showToast(Number(reply.code) === 401 ? sessionEndedText : msg);
    Http.tellSessionEnd({ elsewhere: false });
    Http.showLogin('offNamed');
  }

  /**
   * Another tab stored another account, or none: this page's session is over here without
   * touching what is stored (the other tab's own). Once per session, with one message.
   */
  private static leftElsewhere(): void {
    if (typeof Http.pageAccount !== 'string') return;
    Http.pageAccount = null;
    Http.isLoginPage = true;
    showToast(sessionEndedText);
    Http.tellSessionEnd({ elsewhere: true });
    // Every page of the other account goes: its drafts were kept by the listeners above.
    Http.showLogin('offAllNamed');
  }

  private static tellSessionEnd(end: SessionEnd): void {
    for (const listener of Http.sessionEndListeners) {
      try {
        listener(end);
      } catch (err) {
        LogUtil.d(err);
      }
    }
  }

  private static showLogin(how: 'offNamed' | 'offAllNamed'): void {
    // Not awaited: the navigation settles only when the login page closes.
    try {
      // The login page shows on the next start if this navigation fails.
      Http.navigator?.[how]('/login').catch(() => {});
    } catch {
      // No navigator mounted (start-up, tests): the login page shows on the next start.
    }
  }
}
