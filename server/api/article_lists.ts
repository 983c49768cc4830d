import { listLimits, textLimits } from '../limits';
import { type ArticleRow, ownRecord, platformRecord } from './article_rows';
import { likePattern, maxAddressLength, pageOf, rowsWithin, searchText, signedIn, text } from './input';
import type { OpContext } from './types';

// The article lists: the platform's library by category (a few of each, or one category by
// page) and the doctor's own articles, each with its search.

function listType(ctx: OpContext) {
  const keyword = searchText(ctx.params.title, ctx.params.author, ctx.params.content);
  const cats = ctx.db.prepare('SELECT id, name FROM article_category ORDER BY sort').all() as Array<{ id: number; name: string }>;
  const rows = ctx.db.prepare(
    `SELECT * FROM kp_article WHERE doc_uid = '' AND status = 0 AND category_id = ?
     AND (? = '' OR title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
     ORDER BY sort LIMIT 3`,
  );
  const pattern = likePattern(keyword);
  return cats.map((c) => ({
    name: c.name,
    categoryId: c.id,
    list: (rows.all(c.id, keyword, pattern, pattern, pattern) as ArticleRow[]).map(platformRecord),
  }));
}

function articlePage(ctx: OpContext) {
  const { current, size, offset } = pageOf(ctx.params);
  const title = searchText(ctx.params.title);
  const where = `doc_uid = '' AND status = 0 AND category_id = ? AND (? = '' OR title LIKE ? ESCAPE '\\')`;
  const args = [Math.trunc(Number(ctx.params.categoryId)) || 0, title, likePattern(title)];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM kp_article WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM kp_article WHERE ${where} ORDER BY sort LIMIT ? OFFSET ?`).all(...args, size, offset) as ArticleRow[];
  return { records: rows.map(platformRecord), total, current, size };
}

/**
 * The longest own-article row "articlelist" answers, in characters: four fields, two addresses
 * on the public origin, the start of the body (the chat's card and the list need no more; the
 * record opens whole by its id) and the short keys.
 */
const ownRowChars = 4 * textLimits.articleField + 2 * (maxAddressLength + 100) + listLimits.summaryChars + 200;

/** Rows of an "articlelist" page at most: as many of the longest as fit a page's bytes. */
export const ownArticlePageRows = rowsWithin(ownRowChars);

/** The columns of an own-article row with only the start of its body read. */
const ownSummaryColumns = `id, doc_uid, category_id, title, author, cover_img, link_url, type, article_type, sketch,
  substr(content, 1, ${listLimits.summaryChars}) AS content, status, source, create_time`;

function articlelist(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const { current, size, offset } = pageOf(ctx.params, { maxSize: ownArticlePageRows });
  const keys = ['title', 'author', 'content'].filter((k) => searchText(ctx.params[k]) !== '');
  const articleType = text(ctx.params.articleType);
  const clauses = ["doc_uid = ?", "doc_uid != ''", 'status = 0'];
  const args: unknown[] = [doctor];
  if (articleType !== '') {
    clauses.push('article_type = ?');
    args.push(articleType);
  }
  if (keys.length > 0) {
    clauses.push(`(${keys.map((k) => `${k} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (const k of keys) args.push(likePattern(searchText(ctx.params[k])));
  }
  const where = clauses.join(' AND ');
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM kp_article WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT ${ownSummaryColumns} FROM kp_article WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as ArticleRow[];
  return { records: rows.map((r) => ownRecord(ctx, r)), total, current, size };
}

export const articleListOps = { listType, articlePage, articlelist };
