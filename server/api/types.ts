import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ApiName } from '../../src/shared/api_name_table';
import type { ReplyData } from '../../src/shared/reply_types';
import type { AreaSimName } from '../sim_names';
import type { SecondMeter } from '../limits';

/** The account behind a valid bearer token. */
interface Session {
  userId: string;
  accessToken: string;
}

export interface OpContext {
  /** The API name the request was routed to. */
  apiName: ApiName;
  /** Query string, form body and (decrypted) JSON body merged; values as the client sent them. */
  params: Record<string, unknown>;
  /** The raw body: a text for encrypted submissions, a parsed value for JSON bodies. */
  body: unknown;
  /** Headers, lower-cased names. */
  headers: Record<string, string | undefined>;
  /** Set on every operation that is not public. */
  session: Session | null;
  /** Uploaded files of a multipart request (field name → file). */
  files: Record<string, { filename: string; mimetype: string; data: Buffer }>;
  db: Database;
  server: ServerContext;
  req: FastifyRequest;
}

/** Whose blocks a decryption spends: a signed-in account's, or a client address's without a sign-in. */
export type DecryptCaller = { account: string } | { stranger: string };

/** Shared services of the stand-in that areas may use. */
export interface ServerContext {
  db: Database;
  dataDir: string;
  dev: boolean;
  /** Public origin as the client sees it, for links to uploaded files. */
  publicBase(req: FastifyRequest): string;
  /**
   * Decrypts an RSA "data" text (Base64 of 128-byte PKCS#1 v1.5 blocks) to its JSON value, within the reader's bounds.
   * The caller's blocks are metered per second: a signed-in account's per account, a stranger's per client address
   * and over all strangers together.
   */
  decrypt(text: string, caller: DecryptCaller): Promise<unknown>;
  /** Password tries of each client address this second (`signInLimits.passwordTriesPerAddressSecond`). */
  passwordTries: SecondMeter;
  /** Simulator switches (dev mode) and other cross-area hooks. */
  sim: SimState;
  /** Pushes an event to the app's notification / IM stream of one user. */
  emit(userId: string, channel: 'push' | 'im', payload: unknown): void;
  /** Whether the account may read the upload of this name (its own, or named by one of its records). */
  mayReadUpload(userId: string, name: string): boolean;
}

export interface SimState {
  /** API name → code to answer once (or always while `sticky`). */
  failures: Map<string, { code: number; msg: string; sticky: boolean }>;
  /** API name ("*" for all) → delay in ms. */
  delays: Map<string, number>;
  rejectNextRefresh: boolean;
  /** Access tokens issued before this instant count as expired. */
  expireBefore: number;
  /** Answer the next protected operation with 6011. */
  endSessionOnce: boolean;
  /** API names whose next requests lose their connection, as a network blip does, and how many. */
  drops: Map<string, number>;
  /** What "getAppInfo" answers. */
  appInfo: { appVersion: string; versionDescription: string; updateType: string };
  /** What "takeAPiUrl" answers ("" keeps the app's built-in address). */
  apiUrl: string;
  /** The last requests the API received, newest last (dev mode only). */
  requests: RequestRecord[];
}

interface RequestRecord {
  api: string;
  method: string;
  /** Path with its query string, as received. */
  url: string;
  query: Record<string, unknown>;
  /** The body as parsed: a map, a list, a text or nothing. */
  body: unknown;
  contentType: string;
  /** Header names in the order received, lower-cased, with their values. */
  headers: Array<[string, string]>;
}

/** Thrown by a handler to answer with another code than 200. */
export class ApiError extends Error {
  constructor(public code: number, message: string, public data: unknown = null) {
    super(message);
  }
}

type Access =
  /** No bearer token needed ("login", "takeAPiUrl", "sendMessage", ...). */
  | 'public'
  /** A valid bearer token. */
  | 'user';

export interface OpOptions {
  access?: Access;
  /** Needs a one-off "req-token" from "getToken". */
  reqToken?: boolean;
  /** The handler's return value is the whole reply (no envelope): the OAuth token endpoint. */
  raw?: boolean;
  /** The largest body the operation reads (`requestLimits.bodyBytes` otherwise); a larger one is refused unread. */
  bodyBytes?: number;
}

/** What an operation answers: the reply "data" the app reads, typed where the app shares its type. */
type OpResult<N extends ApiName = ApiName> = N extends keyof ReplyData ? ReplyData[N] : unknown;

export type OpHandler<N extends ApiName = ApiName> = (ctx: OpContext) => OpResult<N> | Promise<OpResult<N>>;

/**
 * A whole reply: the token reply itself, an envelope the handler writes out with its own
 * "code", or the text of a reply as a server not ours may write it.
 */
export type RawHandler<N extends ApiName = ApiName> = (
  ctx: OpContext,
) => OpResult<N> | { code: number | string; msg: string; data: OpResult<N> } | string | Promise<OpResult<N>>;

export type OpDefinition<N extends ApiName = ApiName> =
  | OpHandler<N>
  | ({ handler: OpHandler<N>; raw?: false } & OpOptions)
  | ({ handler: RawHandler<N>; raw: true } & Omit<OpOptions, 'raw'>);

export type SimHandler = (req: FastifyRequest, reply: FastifyReply, server: ServerContext) => unknown;

/**
 * One area of the API: its tables, its demo data and the operations it answers,
 * keyed by API name (the path comes from the app's own API-name table).
 */
export interface Area {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string;
  /** Brings a table an older stand-in made up to the schema (new columns); runs on each start, after every schema. */
  upgrade?: (db: Database) => void;
  /** The demo a doctor sees: runs once on a fresh database, after every area's schema. */
  seed?: (db: Database) => void;
  /**
   * Test fixtures on top of the demo (hostile markup, missing or broken addresses, nulls,
   * unusual values): runs once after this area's seed on a database opened with fixtures.
   */
  fixtures?: (db: Database) => void;
  /** Keyed by the app's API names: an operation the app cannot call fails the typecheck. */
  ops: { [N in ApiName]?: OpDefinition<N> };
  /** Whether one of this account's own records names the upload at `path` ("/files/<name>"). */
  sharesUpload?: (db: Database, userId: string, path: string) => boolean;
  /** Dev-mode endpoints under "/__sim/<name>" (any method), keyed by the list of simulator names. */
  sims?: { [N in AreaSimName]?: SimHandler };
}
