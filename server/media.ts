import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from './settings';

// Pictures and chapter videos of the demo content, as the service's file host would serve
// them. "?chunked=1" sends a file without a length, as some hosts do.

const mediaDir = join(repoRoot, 'server', 'media');
const types: Record<string, string> = { webm: 'video/webm', svg: 'image/svg+xml', png: 'image/png' };
const namePattern = /^[a-z0-9_]+\.(webm|svg|png)$/;

export function registerMedia(app: FastifyInstance): void {
  app.get('/media/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    const ext = namePattern.exec(name)?.[1];
    const file = join(mediaDir, name);
    if (!ext || !existsSync(file)) return reply.status(404).send({ code: 404, msg: '文件不存在', data: null });
    reply.header('content-type', types[ext]).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff');
    if ((req.query as Record<string, unknown>).chunked === '1') return reply.send(createReadStream(file));
    return reply.send(readFileSync(file));
  });
}
