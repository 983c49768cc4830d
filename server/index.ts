import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { inConversation } from './api/chat';
import { formFieldCount, parseJsonWithin, tooLargeMsg } from './api/input';
import { formLimits, requestLimits } from './limits';
import { areas as featureAreas } from './api/index';
import { ApiError, type Area, type ServerContext } from './api/types';
import { checkAccessToken, imSessionRefusal } from './auth';
import { openDatabase } from './db/database';
import { apiPrefix, registerApi } from './dispatch';
import { attachImRelay } from './im/relay';
import { log } from './log';
import { CipherTooLong, DecryptMeter, loadOrCreateKeyPair, looksEncrypted } from './keys';
import { newSimState, registerSims } from './sims';
import { demoAccounts, repoRoot, settings } from './settings';
import { attachEventStream, streamPath, type EventStream } from './stream';
import { serveWebRoot } from './web_root';
import { addSecurityHeaders } from './security_headers';
import { registerMedia } from './media';
import { registerWebFrontEnd } from './web/front_end';
import { ensureUploadTable, mayReadUpload, uploadNameOfPath } from './uploads';

// The stand-in service: the app's REST operations, its RSA key, uploaded files, the built
// app itself and (in dev mode) the simulators, all on one origin.

export const decryptBusyMsg = '请求过于频繁，请稍后再试';

interface BuildOptions {
  dataDir: string;
  dev: boolean;
  /** Only used when run directly; tests listen on a port of their own. */
  port?: number;
  /** Areas to serve instead of the registered ones (tests). */
  areas?: Area[];
  /** Seed the test fixtures on top of the demo data (default: `STANDIN_FIXTURES`). */
  fixtures?: boolean;
  /** How long a request's body may take to arrive (default `requestLimits.bodyMs`; tests shorten it). */
  bodyTimeoutMs?: number;
}

/**
 * Cuts the connection of a request whose body has not all arrived in time, as Node cuts one
 * whose headers have not: a body trickling a byte at a time would otherwise hold its socket
 * (and the parser waiting on it) for ever.
 */
function limitBodyTime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => {
      // Destroying the request destroys its socket.
      if (!raw.complete && !raw.destroyed) raw.destroy();
    }, ms);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('error', stop);
    // A body nobody read is still cut while it trickles in after the reply.
    reply.raw.once('finish', () => {
      if (raw.complete) stop();
    });
  });
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const areas = options.areas ?? featureAreas;
  const keys = loadOrCreateKeyPair(dataDir);
  const db = openDatabase(dataDir, areas, { fixtures: options.fixtures ?? settings.fixtures });
  ensureUploadTable(db);
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });

  const app = Fastify({ logger: false, bodyLimit: requestLimits.bodyBytes });
  const strangerMeter = new DecryptMeter(requestLimits.strangerCipherBlocksPerSecond);
  let stream: EventStream | null = null;

  const ctx: ServerContext = {
    db,
    dataDir,
    dev: options.dev,
    // Links handed out are built from the configured origin, never from the request's
    // Host header, which any caller chooses.
    publicBase() {
      if (settings.publicOrigin) return settings.publicOrigin;
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : (options.port ?? settings.port);
      return `http://127.0.0.1:${port}`;
    },
    async decrypt(text: string, stranger?: string) {
      const meter =
        stranger === undefined
          ? undefined
          : (blocks: number) => {
              if (!strangerMeter.take(stranger, blocks)) throw new ApiError(400, decryptBusyMsg);
            };
      let plain: string;
      try {
        plain = await keys.decryptText(text, meter);
      } catch (err) {
        if (err instanceof ApiError) throw err;
        if (err instanceof CipherTooLong) throw new ApiError(400, tooLargeMsg);
        throw new ApiError(400, '参数解密失败');
      }
      return parseJsonWithin(plain, '参数解密失败');
    },
    sim: newSimState(),
    emit(userId, channel, payload) {
      stream?.emit(userId, channel, payload);
    },
    mayReadUpload: (userId, name) => mayReadUpload(db, areas, userId, name),
  };

  // Form bodies; a Base64 text sent under the form type is an encrypted submission and is
  // kept whole (form decoding would turn its "+" into blanks), and so is a text without any
  // "=" (the group list's "[{id: 12, groupId: 3,4}]").
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw);
    if (!text.includes('=') || (looksEncrypted(text) && !text.includes('&'))) {
      done(null, text);
      return;
    }
    // Counted before decoding: a body of a million empty fields would hold the server for seconds.
    if (formFieldCount(text) > formLimits.keys) {
      done(new ApiError(400, '参数过多'));
      return;
    }
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  // JSON bodies within the bounds of every JSON the stand-in reads (depth told before decoding).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const json = String(raw);
    try {
      done(null, json.trim() === '' ? undefined : parseJsonWithin(json, '请求格式错误'));
    } catch (err) {
      done(err as Error);
    }
  });
  // Files are read only by the upload operations, after the sign-in check (`readParams`).
  await app.register(multipart);

  // Before any route, so every reply (API, files, pages, errors) carries them.
  addSecurityHeaders(app);
  limitBodyTime(app, options.bodyTimeoutMs ?? requestLimits.bodyMs);

  // Malformed bodies still get the envelope the app understands.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, msg: err.message, data: null });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) log.error('[standin]', err);
    if (status === 413) return reply.status(200).send({ code: 400, msg: tooLargeMsg, data: null });
    reply.status(200).send({ code: status >= 500 ? 500 : 400, msg: status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', data: null });
  });

  registerApi(app, ctx, areas);

  app.get('/assets/pub.pem', (_req, reply) => reply.type('application/x-pem-file').send(keys.publicPem));
  registerMedia(app);
  registerWebFrontEnd(app, ctx);

  // An upload goes only to the account that stored it and to those whose records name it.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/files/')) return;
    const match = /^bearer\s+(\S+)$/i.exec(String(req.headers['blade-auth'] ?? '').trim());
    const check = match ? checkAccessToken(db, match[1], ctx.sim.expireBefore) : null;
    const allowed = check?.ok === true && ctx.mayReadUpload(check.userId, uploadNameOfPath(req.url));
    if (allowed) return;
    const [status, msg] = check?.ok ? [403, '无权查看该文件'] : [401, '请求未授权'];
    reply
      .code(status)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send({ code: status, msg, data: null });
    return reply;
  });

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    // The raw response: the static plugin line that runs on Node 20 hands over no reply.
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'");
    },
  });

  // The built app; a test run may point at its own build so parallel rebuilds never race it.
  const dist = process.env.STANDIN_WEB_ROOT || join(repoRoot, 'dist');
  if (existsSync(join(dist, 'index.html'))) {
    await serveWebRoot(app, dist);
  }

  if (options.dev) {
    registerSims(app, ctx, areas);
    stream = attachEventStream(app.server, (token) => {
      const check = checkAccessToken(db, token, ctx.sim.expireBefore);
      return check.ok ? check.userId : null;
    });
  }
  const relay = attachImRelay(
    app.server,
    (from, to) => inConversation(db, from, to),
    app,
    (userId, session) => imSessionRefusal(db, userId, session),
    { otherPaths: options.dev ? [streamPath] : [] },
  );

  app.addHook('onClose', async () => {
    stream?.close();
    relay.close();
    db.close();
  });
  return app;
}

export { apiPrefix };

async function main() {
  const port = settings.port;
  const app = await buildServer({ dataDir: settings.dataDir, dev: settings.dev, port });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
    console.error(`Port ${port} is in use; PORT=${port + 1} picks another.`);
    await app.close();
    process.exit(1);
  }
  const address = `http://127.0.0.1:${port}`;
  console.log(`青禾堂 stand-in listening on ${address}${settings.dev ? ' (dev mode: simulators on)' : ''}`);
  console.log(`  data: ${settings.dataDir}`);
  const password = process.env.STANDIN_DEMO_PASSWORD ? '(the value of STANDIN_DEMO_PASSWORD)' : settings.demoPassword;
  console.log(`  demo doctor: ${demoAccounts.doctor.mobile}  password: ${password}`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
