import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { formLimits, listLimits, requestLimits } from '../limits';
import { charCount } from '../../src/shared/text_limits';
import { filesDir, uploadNameOfPath, uploadPathOfAddress, uploadsPath } from '../uploads';
import { ApiError, type OpContext } from './types';

// Checks of request values that many operations share: texts, the signed-in account,
// search texts, enumerations and addresses. A value that fails is refused with the
// operation's own message; nothing is stored in a form the app cannot use ("[object
// Object]", "NaN", javascript:).

/** The refusal of a value that is neither text nor a number where one of them is read. */
export const badValueMsg = '参数格式错误';

/** A request value as text; '' when it is missing. A map or list is refused, never stored as "[object Object]". */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new ApiError(400, badValueMsg);
}

/** A value as it came when it is a text or a number; `fallback` for anything else. */
export function textOrNumber<F>(v: unknown, fallback: F): string | number | F {
  return typeof v === 'string' || typeof v === 'number' ? v : fallback;
}

/** Names that a key of a request map must not shadow: the methods every text conversion calls. */
const prototypeNames: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** The number of fields a form body has, counted without decoding it. */
export function formFieldCount(body: string): number {
  let n = 1;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) n++;
  return n;
}

/** Whether a JSON text nests no deeper than `max`, told by one pass over it before it is decoded. */
export function jsonNestsWithin(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/**
 * Refuses a value nested deeper than the reader allows, a map of more keys or a list of more
 * items than any form of the app has, and a map key such as "toString" or "__proto__".
 */
function checkNesting(value: unknown, depth: number): void {
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return;
  if (depth > formLimits.depth) throw new ApiError(400, '参数层级过深');
  if (Array.isArray(value)) {
    if (value.length > formLimits.index + 1) throw new ApiError(400, '列表项过多');
    for (const item of value) checkNesting(item, depth + 1);
    return;
  }
  const entries = Object.entries(value);
  if (entries.length > formLimits.keys) throw new ApiError(400, '参数过多');
  for (const [k, v] of entries) {
    if (prototypeNames.has(k)) throw new ApiError(400, badValueMsg);
    checkNesting(v, depth + 1);
  }
}

/** The refusal of a body or value larger than the app ever sends. */
export const tooLargeMsg = '提交内容过大，请精简后重试';

/**
 * A JSON text decoded within the bounds of the request reader: its size, its depth (told
 * before decoding), the keys of each map and the items of each list. `badMsg` refuses a
 * text that is not JSON.
 */
export function parseJsonWithin(json: string, badMsg: string): unknown {
  if (json.length > requestLimits.jsonBytes || Buffer.byteLength(json) > requestLimits.jsonBytes) throw new ApiError(400, tooLargeMsg);
  if (!jsonNestsWithin(json, formLimits.depth + 1)) throw new ApiError(400, '参数层级过深');
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new ApiError(400, badMsg);
  }
  checkNesting(value, 0);
  return value;
}

/**
 * Refuses a request that no form of the app has and that would hold the server: too many
 * fields, bracket paths too deep or with a huge list index (a reader would build a list that
 * long), bodies nested too deep, and maps with a key such as "toString" that breaks every
 * conversion of the value to text.
 */
export function checkRequestShape(params: Record<string, unknown>): void {
  const keys = Object.keys(params);
  if (keys.length > formLimits.keys) throw new ApiError(400, '参数过多');
  for (const key of keys) {
    const open = key.indexOf('[');
    if (open === -1) continue;
    const parts = key.slice(open).match(/\[[^[\]]*\]/g) ?? [];
    if (parts.length > formLimits.bracketDepth) throw new ApiError(400, '参数层级过深');
    for (const part of parts) {
      const inner = part.slice(1, -1);
      if (prototypeNames.has(inner)) throw new ApiError(400, badValueMsg);
      if (/^\d+$/.test(inner) && (inner.length > 4 || Number(inner) > formLimits.index)) throw new ApiError(400, '列表项过多');
    }
  }
  checkNesting(params, 0);
}

/** A request value as text without surrounding blanks; '' when it is missing. */
export function trimmedText(v: unknown): string {
  return text(v).trim();
}

/** Blanks and characters that show nothing (zero-width spaces and joiners, direction marks, the byte-order mark). */
const unseen = /^[\s\p{Cf}]*$/u;

/**
 * A request value as text within `max` characters (code points, as the app's inputs count); a
 * longer one is refused with `msg`. With `blankMsg`, a text that shows nothing (only blanks and
 * zero-width characters) is refused with it.
 */
export function textWithin(v: unknown, max: number, msg: string, blankMsg?: string): string {
  const t = text(v);
  // A character is one or two UTF-16 units, so only a text between max and twice max units needs counting.
  if (t.length > max && (t.length > 2 * max || charCount(t) > max)) throw new ApiError(400, msg);
  if (blankMsg !== undefined && unseen.test(t)) throw new ApiError(400, blankMsg);
  return t;
}

/** The signed-in account's user id; every operation behind a bearer token has one. */
export function signedIn(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  return ctx.session.userId;
}

/** The map an operation was sent as its body (decrypted or JSON), else the merged parameters. */
export function bodyMap(ctx: OpContext): Record<string, unknown> {
  const body = ctx.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return ctx.params;
}

/** The JSON map a simulator endpoint was sent ({} for anything else). */
export function simBody(req: { body: unknown }): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
}

/**
 * The search text of a request: the first of `values` that holds one (a list searching by
 * name or initials sends both), without surrounding blanks and cut to `listLimits.searchLength`
 * characters; '' when none. A map or list searches for nothing.
 */
export function searchText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const cut = Array.from(String(value).trim().slice(0, listLimits.searchLength * 2))
      .slice(0, listLimits.searchLength)
      .join('')
      .trim();
    if (cut !== '') return cut;
  }
  return '';
}

interface Page {
  current: number;
  size: number;
  /** Rows before the page: (current - 1) × size. */
  offset: number;
}

export interface PageOptions {
  /** The parameter that holds the size ("size", or "pagesize" for some lists). */
  sizeKey?: string;
  defaultSize?: number;
  /** `listLimits.pageSize` unless the app asks for the list whole. */
  maxSize?: number;
}

/**
 * The page a list request asks for. "current" and the size are plain decimal whole numbers
 * ("12", or the number 12); one that is missing, anything else ("0x10", "2.5", "1e3") or below 1
 * is the first page or the default size, and a larger one is held to `listLimits.page` and `maxSize`.
 */
export function pageOf(params: Record<string, unknown>, { sizeKey = 'size', defaultSize = 10, maxSize = listLimits.pageSize }: PageOptions = {}): Page {
  const whole = (v: unknown, fallback: number, max: number) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
    return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
  };
  const current = whole(params.current, 1, listLimits.page);
  const size = whole(params[sizeKey], defaultSize, maxSize);
  return { current, size, offset: (current - 1) * size };
}

/**
 * Rows a page may hold whose rows are at most `rowChars` characters each, so that the page stays
 * within `listLimits.pageBytes` as JSON (6 bytes a character at worst, an escaped control
 * character), and within `listLimits.pageSize`.
 */
export function rowsWithin(rowChars: number): number {
  return Math.max(1, Math.min(listLimits.pageSize, Math.floor(listLimits.pageBytes / (6 * rowChars))));
}

/** A LIKE pattern (with ESCAPE '\\') that finds the text anywhere, its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The value as text when it is one of `allowed`; anything else is refused with `msg`. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], msg: string): T {
  const t = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (t === null || !(allowed as readonly string[]).includes(t)) throw new ApiError(400, msg);
  return t as T;
}

export const maxAddressLength = 2000;

/** The stand-in's own media: demo pictures and videos, and the app's bundled images and sounds. */
const ownMedia = /^\/(media|assets)\/[A-Za-z0-9_\-/]+\.[a-z0-9]+(\?[A-Za-z0-9_=&-]*)?$/;

interface AddressOptions {
  /** Only uploads of this stand-in, by the address it handed out (a photo prescription names nothing else). */
  uploadsOnly?: boolean;
}

/** `value` read as an http(s) address of a host, with no name or password in it; null for anything else. */
export function webAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * An address field: '' when empty; else an upload of this stand-in that the caller may read
 * (by any host), one of its own pictures, or an http(s) address. Anything else is refused.
 */
export function addressOf(ctx: OpContext, value: unknown, msg: string, options: AddressOptions = {}): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || value.length > maxAddressLength || /[\s\\]|\p{Cc}/u.test(value)) throw new ApiError(400, msg);
  const upload = uploadPathOfAddress(value);
  if (upload !== null) {
    const name = uploadNameOfPath(upload);
    const readable =
      name !== '' && ctx.session !== null && existsSync(join(filesDir(ctx.server.dataDir), name)) && ctx.server.mayReadUpload(ctx.session.userId, name);
    const here = value.startsWith(`${ctx.server.publicBase(ctx.req)}${uploadsPath}`);
    if (!readable || (options.uploadsOnly && !here)) throw new ApiError(400, msg);
    return value;
  }
  if (options.uploadsOnly) throw new ApiError(400, msg);
  if (value.startsWith('/') ? ownMedia.test(value) && !value.startsWith('//') : webAddress(value) !== null) return value;
  throw new ApiError(400, msg);
}

/** A comma-separated list of addresses, each checked as `addressOf` does; the empty items dropped. */
export function addressesOf(ctx: OpContext, value: unknown, msg: string, options: AddressOptions = {}): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw new ApiError(400, msg);
  return value
    .split(',')
    .filter((item) => item !== '')
    .map((item) => addressOf(ctx, item, msg, options));
}
