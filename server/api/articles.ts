/*
 * Reads, saves, soft-deletes and sends single patient-education articles, and joins these handlers
 * with the list operations, seed and fixtures of sibling modules into one Area. A handler takes
 * the doctor from signedIn, picks rows by doc_uid and refuses by throwing ApiError. Status 0 is a
 * live article and 1 a deleted one, which stays in the table and can still be opened by its owner.
 * Daily bounds go through takeEvent on the database, while answered sends are kept only in this
 * module's memory.
 */
import { newId } from '../db/database';
import { limitEventSchema, limits, storeLimits, takeEvent, textLimits } from '../limits';
import { outsideKey, outsidePages } from './article_outside';
import { absolute, type ArticleRow, ownRecord, platformDetail } from './article_rows';
import { articleFixtures, seedArticles } from './article_seed';
import { articleListOps } from './article_lists';
import { addressOf, oneOf, signedIn, text, textWithin } from './input';
import { ApiError, type Area, type OpContext } from './types';
import type { PulledArticle } from '../../src/shared/reply_types';

// Patient-education articles: the platform's library by category and the doctors' own
// articles (written in the app or collected from a link), in one table. Platform rows have
// no owner; own rows are read and written only by the signed-in doctor, whatever "docid" /
// "docId" the request names. "articlepull" never fetches anything: it answers from the
// seeded outside pages of article_outside.ts, which are also served at "/outside/<host><path>".

const schema = `
CREATE TABLE IF NOT EXISTS kp_article (
  id TEXT PRIMARY KEY,
  doc_uid TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 2,
  article_type TEXT NOT NULL DEFAULT '',
  sketch TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS kp_article_owner ON kp_article (doc_uid, status, article_type);
CREATE INDEX IF NOT EXISTS kp_article_category ON kp_article (category_id, sort);
CREATE TABLE IF NOT EXISTS article_category (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL
);
`;

/** "sendPatient" requests answered, newest last (read under "/__sim/article-sends"). */
const sends: Array<{ doctor: string; id: string; type: string; time: number }> = [];

/**
 * Does not filter on status, so a deleted article is still found and articledetail can show it
 * with status 1. The doc_uid != '' test keeps platform rows out whatever owner id is compared.
 * Another doctor's article and an unknown id get the same refusal.
 */
function ownRow(ctx: OpContext, id: string): ArticleRow {
  const row = ctx.db.prepare("SELECT * FROM kp_article WHERE id = ? AND doc_uid = ? AND doc_uid != ''").get(id, signedIn(ctx)) as ArticleRow | undefined;
  if (!row) throw new ApiError(400, '文章不存在');
  return row;
}

function articlepull(ctx: OpContext): PulledArticle {
  signedIn(ctx);
  const link = text(ctx.params.url).trim();
  if (link === '') throw new ApiError(400, '请输入文章链接');
  const key = outsideKey(link);
  const page = outsidePages.get(key);
  if (!page) throw new ApiError(400, '暂不支持该链接，请换一篇文章');
  return {
    title: page.title,
    author: page.author,
    coverImg: page.cover,
    content: page.body,
    sketch: page.sketch,
    createTime: page.createTime,
    linkUrl: absolute(ctx, `/outside/${key}`),
  };
}

/** The refusal of an article body longer than the stand-in keeps. */
export const articleTooLongMsg = `文章正文过长，最多${textLimits.articleBody / 10_000}万字，请精简后重试`;

const field = (v: unknown, what: string) => textWithin(v, textLimits.articleField, `${what}过长，最多${textLimits.articleField}字`);

function articlesubmit(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const p = ctx.params;
  const id = text(p.id);
  const status = Number(p.status) === 1 ? 1 : 0;
  if (id !== '') {
    // Must run before the upsert below: its ON CONFLICT clause matches on id alone, so without
    // this check a doctor could overwrite another's article by sending its id.
    ownRow(ctx, id);
    // A delete returns before the field checks, so a request with just the id and status 1 is
    // enough, and the stored text stays as it was.
    if (status === 1) {
      ctx.db.prepare('UPDATE kp_article SET status = 1 WHERE id = ?').run(id);
      return null;
    }
  } else if (status === 1) {
    throw new ApiError(400, '文章不存在');
  }
  if (text(p.title).trim() === '') throw new ApiError(400, '标题不能为空');
  if (text(p.articleType) === '') throw new ApiError(400, '请选择分类');
  // A missing or null type becomes '1' here; the insert names the column, so its default of 2 does
  // not apply.
  const type = Number(oneOf(p.type ?? '1', ['1', '2'], '文章类型无效'));
  const articleTypes = (ctx.db.prepare("SELECT dict_key FROM dict_biz WHERE code = 'PatientArticles'").all() as Array<{ dict_key: string }>).map((r) => r.dict_key);
  const record = {
    id: id || newId(),
    doc: doctor,
    title: field(p.title, '标题'),
    author: field(p.author, '作者'),
    cover: addressOf(ctx, p.coverImg, '封面地址无效'),
    link: addressOf(ctx, p.linkUrl, '文章链接无效'),
    type,
    articleType: oneOf(p.articleType, articleTypes, '文章分类无效'),
    sketch: field(p.sketch, '简述'),
    content: textWithin(p.content, textLimits.articleBody, articleTooLongMsg),
    source: type === 2 ? field(p.source, '来源') : '',
    createTime: text(p.createTime).slice(0, 40),
  };
  // Runs after the record is built, so input that fails a check above is refused before the daily
  // bound is touched. Edits skip it.
  if (id === '') roomForAnother(ctx, doctor);
  // One statement serves both cases: a fresh id inserts, an id that ownRow accepted updates.
  // Status is in neither column list, so a new row starts at the default 0 and an edit leaves it
  // unchanged, as it does doc_uid.
  ctx.db
    .prepare(
      `INSERT INTO kp_article (id, doc_uid, title, author, cover_img, link_url, type, article_type, sketch, content, source, create_time)
       VALUES (@id, @doc, @title, @author, @cover, @link, @type, @articleType, @sketch, @content, @source, @createTime)
       ON CONFLICT(id) DO UPDATE SET title = @title, author = @author, cover_img = @cover, link_url = @link, type = @type,
         article_type = @articleType, sketch = @sketch, content = @content, source = @source, create_time = @createTime`,
    )
    .run(record);
  return null;
}

/** Refuses a new article past the doctor's bounds: the live ones kept, and the new ones of a day (deleted ones stay stored). */
function roomForAnother(ctx: OpContext, doctor: string): void {
  const { ownArticles, newArticlesPerDoctorDay: perDay } = storeLimits;
  const live = ctx.db.prepare('SELECT COUNT(*) AS n FROM kp_article WHERE doc_uid = ? AND status = 0').get(doctor) as { n: number };
  // The live count comes first, so a doctor who already keeps the maximum is refused without
  // takeEvent being called.
  if (live.n >= ownArticles.max) throw new ApiError(400, ownArticles.msg);
  if (!takeEvent(ctx.db, 'newArticle', doctor, perDay)) throw new ApiError(400, perDay.msg);
}

// Also the chat's: an article card opens what the server holds for its id.
function articledetail(ctx: OpContext) {
  return ownRecord(ctx, ownRow(ctx, text(ctx.params.id)));
}

function articledetails(ctx: OpContext) {
  signedIn(ctx);
  const row = ctx.db.prepare("SELECT * FROM kp_article WHERE id = ? AND doc_uid = ''").get(text(ctx.params.id)) as ArticleRow | undefined;
  if (!row) throw new ApiError(400, '文章不存在');
  return platformDetail(row);
}

function sendPatient(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const id = text(ctx.params.id);
  const type = text(ctx.params.type);
  const row = ctx.db.prepare('SELECT doc_uid, status FROM kp_article WHERE id = ?').get(id) as { doc_uid: string; status: number } | undefined;
  // Type '1' asks for a platform article and '2' for one of the doctor's own; the type must agree
  // with the row's owner. Any other type, an unknown id or a deleted article gives a falsy result.
  const fits = row && row.status === 0 && (type === '1' ? row.doc_uid === '' : type === '2' ? row.doc_uid === doctor : false);
  if (!fits) throw new ApiError(400, '文章不存在');
  if (!takeEvent(ctx.db, 'articleToAll', doctor, limits.articlesToAllPerDoctorDay)) throw new ApiError(400, '今日群发文章次数已达上限，请明天再试');
  // Only logs the request in memory; the handler delivers nothing itself. One entry is added per
  // call, so a single shift is enough to hold the log at 200.
  sends.push({ doctor, id, type, time: Date.now() });
  if (sends.length > 200) sends.shift();
  return null;
}

export const articlesArea: Area = {
  name: 'articles',
  schema: schema + limitEventSchema,
  seed: seedArticles,
  fixtures: articleFixtures,
  ops: {
    ...articleListOps,
    articlepull,
    articlesubmit,
    articledetail,
    articledetails,
    sendPatient,
  },
  sims: {
    /** GET: the "sendPatient" requests answered, oldest first. */
    'article-sends'() {
      return sends;
    },
  },
};
