import type { FastifyRequest } from 'fastify';
import type { OpContext } from './types';
import type { OwnArticle, PlatformArticleDetail, PlatformArticleRow } from '../../src/shared/reply_types';

// An article row of "kp_article" and the two shapes it is answered in: a doctor's own
// article, and a platform one of the library.

/** A link the stand-in stores as a path is handed out on the public origin. */
export function absolute(ctx: OpContext, link: string): string {
  return link.startsWith('/') ? `${ctx.server.publicBase(ctx.req as FastifyRequest)}${link}` : link;
}

export interface ArticleRow {
  id: string;
  doc_uid: string;
  category_id: number;
  title: string;
  author: string;
  cover_img: string;
  link_url: string;
  type: number;
  article_type: string;
  sketch: string;
  content: string;
  status: number;
  source: string;
  create_time: string;
}

export function ownRecord(ctx: OpContext, row: ArticleRow): OwnArticle {
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    sketch: row.sketch,
    coverImg: row.cover_img,
    linkUrl: absolute(ctx, row.link_url),
    type: row.type,
    articleType: row.article_type,
    source: row.source === '' ? '' : Number(row.source),
    content: row.content,
    createTime: row.create_time,
    status: row.status,
  };
}

export function platformRecord(row: ArticleRow): PlatformArticleRow {
  return {
    id: row.id,
    title: row.title,
    description: row.sketch,
    thumbnail: row.cover_img,
    author: row.author,
  };
}

/** A platform article whole, as its detail opens. */
export function platformDetail(row: ArticleRow): PlatformArticleDetail {
  return { ...platformRecord(row), content: row.content, createTime: row.create_time, sketch: row.sketch, articleType: '', status: row.status };
}
