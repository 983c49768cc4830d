import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { addressOf, oneOf, searchText } from './input';
import { ApiError, type Area, type OpContext } from './types';

// Patient-education articles: the platform's library by category and the doctors' own
// articles (written in the app or collected from a link), in one table. Platform rows have
// no owner; own rows are read and written only by the signed-in doctor, whatever "docid" /
// "docId" the request names. "articlepull" never fetches anything: it answers from the
// seeded outside pages below, which are also served at "/outside/<host><path>".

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

/** Own articles the chat's seed messages refer to: [id, title, author, link, type, sketch, status]. */
export const chatSeedArticles: Array<[id: string, title: string, author: string, link: string, type: number, sketch: string, status: number]> = [
  ['1340620317274865001', '秋冬季节如何养护脾胃', '李青禾', '/outside/mp.weixin.qq.com/s/qinghe-spleen', 2, '饮食有节，起居有常，脾胃调和则百病不生。', 0],
  ['1340620317274865002', '失眠的中医调理方法', '', '/outside/mp.weixin.qq.com/s/qinghe-sleep', 2, '从心、肝、脾、肾四个方面认识失眠。', 1],
  ['1340620317274865003', '小儿感冒的家庭护理', '李青禾', '', 1, '发热、咳嗽时家长需要注意的几件事。', 0],
];

/** Keys of the category dictionary "PatientArticles"; the first is not "1" on purpose. */
export const articleDict: Array<[key: string, label: string]> = [
  ['11', '养生保健'],
  ['12', '慢病管理'],
  ['13', '妇幼健康'],
  ['14', '用药指导'],
  ['15', '其他'],
];

const categories = ['中医养生', '慢病调理', '妇幼保健', '合理用药', '季节防病'];

/** The seeded outside pages, by host and path (any scheme), one per collection source. */
export interface OutsidePage {
  source: string;
  title: string;
  author: string;
  cover: string;
  sketch: string;
  createTime: string;
  body: string;
}

export const outsidePages: Record<string, OutsidePage> = {
  'mp.weixin.qq.com/s/qinghe-winter': {
    source: '1',
    title: '冬季进补的三个误区',
    author: '青禾堂公众号',
    cover: '/media/news_tea.svg',
    sketch: '进补不是越多越好，要看体质、看时节。',
    createTime: '2026-12-01 08:00:00',
    body:
      '<p>冬季进补要因人而异，先辨体质，再选补品。</p><img src="/media/news_herbs.svg" alt="药材">' +
      '<p>误区一：越贵越好。补品贵贱与是否适合自己无关，阴虚火旺的人吃人参、鹿茸反而上火。</p>' +
      '<p>误区二：越多越好。脾胃虚弱者一下子大补，容易腹胀、食欲下降，应从药膳、食补开始，循序渐进。</p>' +
      '<p>误区三：无病也要补。身体健康、饮食均衡的人不必刻意进补，规律作息、适度运动就是最好的“补”。</p>',
  },
  'www.haodf.com/neirong/qinghe-cough.html': {
    source: '2',
    title: '慢性咳嗽的居家护理',
    author: '',
    cover: '/media/news_decoction.svg',
    sketch: '咳嗽超过八周要查明原因。',
    createTime: '2026-11-20 10:30:00',
    body:
      '<p>咳嗽持续超过八周称为慢性咳嗽，常见原因有咳嗽变异性哮喘、鼻后滴流、胃食管反流等，应先到医院明确原因。</p>' +
      '<p>居家护理：多饮温水，保持室内湿润通风；避免烟雾、油烟和冷空气刺激；饮食清淡，少吃辛辣甜腻。</p>' +
      '<p>夜间咳嗽明显者，睡前不宜进食过饱，可适当垫高枕头。咳嗽伴发热、胸痛或咯血时请及时就医。</p>',
  },
  'mp.weixin.qq.com/s/qinghe-spleen': {
    source: '1',
    title: '秋冬季节如何养护脾胃',
    author: '李青禾',
    cover: '/media/news_herbs.svg',
    sketch: '饮食有节，起居有常，脾胃调和则百病不生。',
    createTime: '2026-10-18 08:00:00',
    body:
      '<p>秋冬气温下降，脾胃容易受寒，出现胃胀、食欲差、大便不成形等情况。</p>' +
      '<p>饮食宜温软，少吃生冷瓜果和冰饮；三餐定时，七八分饱；山药、小米、南瓜、红枣都是健脾的家常食材。</p>' +
      '<p>饭后散步一刻钟，睡前按揉足三里，也有助于脾胃运化。</p>',
  },
  'mp.weixin.qq.com/s/qinghe-sleep': {
    source: '1',
    title: '失眠的中医调理方法',
    author: '',
    cover: '/media/news_acupuncture.svg',
    sketch: '从心、肝、脾、肾四个方面认识失眠。',
    createTime: '2026-10-05 08:00:00',
    body:
      '<p>中医认为失眠多与心、肝、脾、肾功能失调有关：思虑过度伤心脾，情绪不畅扰肝，年老体虚则心肾不交。</p>' +
      '<p>调理上，心脾两虚者宜补益气血，肝郁化火者宜疏肝清热，心肾不交者宜交通心肾，具体用药请遵医嘱。</p>' +
      '<p>生活上，固定起床时间，午睡不超过半小时，睡前一小时远离手机，用温水泡脚十五分钟。</p>',
  },
};

/** The outside page a link names: its host and path, the stand-in's own copy included. */
export function outsideKey(link: string): string {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const copy = /^\/outside\/(.+)$/.exec(url.pathname);
  return copy ? copy[1] : `${url.host}${url.pathname}`;
}

/** The outside page as its site would serve it: with a script a viewer must not run. */
export function outsidePageHtml(key: string): string | null {
  const page = outsidePages[key];
  if (!page) return null;
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return (
    `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${esc(page.title)}</title></head><body><h1>${esc(page.title)}</h1>${page.body}` +
    `<p id="ran"></p><script>document.getElementById('ran').textContent='外部脚本已运行';` +
    `try{parent.__outsideRan=1;localStorage.setItem('outside','1')}catch(e){}</script></body></html>`
  );
}

/** A link the stand-in stores as a path is handed out on the public origin. */
function absolute(ctx: OpContext, link: string): string {
  return link.startsWith('/') ? `${ctx.server.publicBase(ctx.req as FastifyRequest)}${link}` : link;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD 09:00:00" of `daysAgo` days before today. */
export function articleStamp(daysAgo: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 9, 0, 0);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
}
const stamp = articleStamp;

function doctorOf(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  return ctx.session.userId;
}

/** LIKE pattern of a keyword, its wildcards taken literally. */
function like(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function pageOf(params: Record<string, unknown>): { current: number; size: number } {
  const whole = (v: unknown, fallback: number, max: number) => {
    const n = Math.trunc(Number(v));
    return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
  };
  return { current: whole(params.current, 1, 100_000), size: whole(params.size, 10, 100) };
}

interface ArticleRow {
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

function ownRecord(ctx: OpContext, row: ArticleRow): Record<string, unknown> {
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

function platformRecord(row: ArticleRow, withContent = false): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    description: row.sketch,
    thumbnail: row.cover_img,
    author: row.author,
  };
  if (withContent) Object.assign(out, { content: row.content, createTime: row.create_time, sketch: row.sketch, articleType: '', status: row.status });
  return out;
}

// ----- demo data -----

const figure = (n: number) => `<img src="/media/figure_${n}.svg" alt="">`;
const video = '<video><source src="/media/chapter_1.webm" type="video/webm"></video>';
const pictures = ['news_herbs', 'news_tea', 'news_acupuncture', 'news_decoction', 'news_pulse'];
const cover = (i: number) => `/media/${pictures[i % pictures.length]}.svg`;
const picture = (i: number) => `<img src="${cover(i)}" alt="">`;

/** A patient-education body: three short paragraphs around the title, a picture on every other one. */
function educationBody(title: string, i: number, closing = '如有不适，请及时就医，具体用药请遵医嘱。'): string {
  return (
    `<p>${title}，是门诊中患者常问的问题。下面用通俗的话讲清楚其中的道理和做法。</p>` +
    (i % 2 === 0 ? picture(i) : '') +
    '<p>中医讲究因人而异：同样的方法，体质不同、季节不同，效果也不一样。日常调养要从饮食、起居、情志和运动几方面入手，贵在坚持。</p>' +
    `<p>${closing}</p>`
  );
}

/** Markup a sanitiser must defuse, beside text, a picture and a video that must stay. */
export const hostileBody =
  `<p>本文用于检查文章正文的安全显示。</p>${figure(4)}${video}` +
  `<img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>` +
  `<iframe src="javascript:window.__hacked=1"></iframe><a href="javascript:window.__hacked=1">点此查看</a><p>正文结束</p>`;

/** A title that breaks a link whose values are not encoded. */
export const awkwardTitle = '问答 & 解惑：咳嗽#发热 怎么办? 100%说清';

const platformTopics = [
  '四季养生的基本原则', '春季养肝正当时', '夏季防暑小常识', '秋燥伤肺怎么办', '冬季温阳散寒', '八段锦入门', '艾灸的适应与禁忌',
  '药膳食疗的搭配', '情志调养与睡眠', '久坐族的颈椎保养', '中医说“治未病”', '体质自测与调理', '穴位按摩缓解疲劳',
  '泡脚的讲究', '饮茶养生的误区', '脾胃虚弱的饮食', '气血不足的表现', '湿气重怎么调', '熬夜之后如何补救', '晨起一杯水的学问',
  '老人养生五要点', '办公室养生操', '节气与饮食', '太极拳的益处', '养生从早睡开始',
];

function seed(db: Database) {
  const category = db.prepare('INSERT OR IGNORE INTO article_category (id, name, sort) VALUES (?, ?, ?)');
  categories.forEach((name, i) => category.run(i + 1, name, i));
  const dict = db.prepare('INSERT OR IGNORE INTO dict_biz (code, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)');
  articleDict.forEach(([key, label], i) => dict.run('PatientArticles', key, label, i));

  const insert = db.prepare(
    `INSERT OR IGNORE INTO kp_article (id, doc_uid, category_id, title, author, cover_img, link_url, type, article_type, sketch, content, status, source, create_time, sort)
     VALUES (@id, @doc, @category, @title, @author, @cover, @link, @type, @articleType, @sketch, @content, @status, @source, @createTime, @sort)`,
  );
  const base = { doc: '', category: 0, author: '', cover: '', link: '', type: 0, articleType: '', sketch: '', status: 0, source: '', sort: 0 };

  // Platform: 25 articles in the first category, a few in three more, none in the last.
  platformTopics.forEach((title, i) =>
    insert.run({
      ...base,
      id: `1350000000000000${String(i + 100)}`,
      category: 1,
      title,
      author: i % 5 === 4 ? '' : '青禾堂健康科普',
      cover: i % 3 === 2 ? '' : cover(i),
      sketch: i % 4 === 3 ? '' : `${title}：给患者的简明读本。`,
      content: `${educationBody(title, i, '了解更多，请咨询您的医生。')}${i === 0 ? video : ''}`,
      createTime: stamp(i),
      sort: i,
    }),
  );
  // Ids from 201 on: 200 is the fixtures' awkward title.
  const others: Array<[number, string]> = [
    [2, '高血压患者的日常管理'], [2, '糖尿病饮食的“三少一多”'], [2, '痛风发作时怎么办'],
    [3, '孕期饮食注意事项'], [3, '小儿积食的推拿方法'],
    [4, '中药煎煮的正确方法'], [4, '中西药同服要注意什么'], [4, '颗粒剂如何冲服'],
  ];
  others.forEach(([cat, title], k) => {
    const i = k + 1;
    insert.run({
      ...base,
      id: `1350000000000000${String(i + 200)}`,
      category: cat,
      title,
      author: '青禾堂健康科普',
      cover: cover(i),
      sketch: `${title}，医生为您讲清楚。`,
      content: educationBody(title, 0, '请按医嘱执行，不要自行增减药量。'),
      createTime: stamp(i + 3),
      sort: i,
    });
  });

  // The demo doctor's own: the chat's three, written ones (one hostile) and collected ones.
  const doctor = demoAccounts.doctor.userId;
  chatSeedArticles.forEach(([id, title, author, link, type, sketch, status], i) =>
    insert.run({ ...base, id, doc: doctor, title, author, link, type, articleType: '11', sketch, status, content: educationBody(title, i), createTime: stamp(30 + i) }),
  );
  const written: Array<[title: string, type: string]> = [
    ['春季过敏的中医调护', '11'], ['高血压患者的用药提醒', '12'], ['糖尿病足的预防', '12'], ['产后调养要点', '13'],
    ['儿童咳嗽的用药误区', '14'], ['如何正确服用中药汤剂', '14'], ['门诊常见问题解答', '15'],
  ];
  written.forEach(([title, articleType], i) =>
    insert.run({
      ...base,
      id: newId(),
      doc: doctor,
      title,
      author: '李青禾',
      type: 1,
      articleType,
      sketch: `${title}，写给我的患者。`,
      content: educationBody(title, i, '如有不适，请及时复诊。'),
      createTime: stamp(i + 1),
    }),
  );
  const collected: Array<[key: string, articleType: string]> = [
    ['mp.weixin.qq.com/s/qinghe-winter', '11'],
    ['www.haodf.com/neirong/qinghe-cough.html', '12'],
    ['mp.weixin.qq.com/s/qinghe-spleen', '13'],
    ['mp.weixin.qq.com/s/qinghe-sleep', '15'],
  ];
  collected.forEach(([key, articleType], i) => {
    const page = outsidePages[key];
    insert.run({
      ...base,
      id: newId(),
      doc: doctor,
      title: page.title,
      author: page.author,
      cover: page.cover,
      link: `/outside/${key}`,
      type: 2,
      articleType,
      sketch: page.sketch,
      content: page.body,
      source: page.source,
      createTime: stamp(i + 10),
    });
  });
}

/** The browser suites' articles: a platform one whose title breaks unencoded links, an own one with hostile markup. */
function fixtures(db: Database) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO kp_article (id, doc_uid, category_id, title, author, cover_img, link_url, type, article_type, sketch, content, status, source, create_time, sort)
     VALUES (@id, @doc, @category, @title, @author, @cover, '', @type, @articleType, @sketch, @content, 0, '', @createTime, @sort)`,
  );
  insert.run({
    id: '1350000000000000200', doc: '', category: 2, title: awkwardTitle, author: '青禾堂健康科普', cover: '/media/figure_1.svg', type: 0,
    articleType: '', sketch: `${awkwardTitle}，医生为您讲清楚。`, content: `<p>${awkwardTitle}</p>${figure(1)}<p>按医嘱执行。</p>`, createTime: stamp(3), sort: 0,
  });
  insert.run({
    id: newId(), doc: demoAccounts.doctor.userId, category: 0, title: '安全检查：含脚本的文章', author: '李青禾', cover: '', type: 1,
    articleType: '11', sketch: '正文里带有脚本和事件属性。', content: hostileBody, createTime: stamp(0), sort: 0,
  });
}

/** "sendPatient" requests answered, newest last (read under "/__sim/article-sends"). */
const sends: Array<{ doctor: string; id: string; type: string; time: number }> = [];

function ownRow(ctx: OpContext, id: string): ArticleRow {
  const row = ctx.db.prepare("SELECT * FROM kp_article WHERE id = ? AND doc_uid = ? AND doc_uid != ''").get(id, doctorOf(ctx)) as ArticleRow | undefined;
  if (!row) throw new ApiError(400, '文章不存在');
  return row;
}

export const articlesArea: Area = {
  name: 'articles',
  schema,
  seed,
  fixtures,
  ops: {
    listType(ctx) {
      const keyword = [ctx.params.title, ctx.params.author, ctx.params.content].map(searchText).find((k) => k !== '') ?? '';
      const cats = ctx.db.prepare('SELECT id, name FROM article_category ORDER BY sort').all() as Array<{ id: number; name: string }>;
      const rows = ctx.db.prepare(
        `SELECT * FROM kp_article WHERE doc_uid = '' AND status = 0 AND category_id = ?
         AND (? = '' OR title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
         ORDER BY sort LIMIT 3`,
      );
      const pattern = like(keyword);
      return cats.map((c) => ({
        name: c.name,
        categoryId: c.id,
        list: (rows.all(c.id, keyword, pattern, pattern, pattern) as ArticleRow[]).map((r) => platformRecord(r)),
      }));
    },

    articlePage(ctx) {
      const { current, size } = pageOf(ctx.params);
      const title = searchText(ctx.params.title);
      const where = `doc_uid = '' AND status = 0 AND category_id = ? AND (? = '' OR title LIKE ? ESCAPE '\\')`;
      const args = [Math.trunc(Number(ctx.params.categoryId)) || 0, title, like(title)];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM kp_article WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db.prepare(`SELECT * FROM kp_article WHERE ${where} ORDER BY sort LIMIT ? OFFSET ?`).all(...args, size, (current - 1) * size) as ArticleRow[];
      return { records: rows.map((r) => platformRecord(r)), total, current, size };
    },

    articlelist(ctx) {
      const doctor = doctorOf(ctx);
      const { current, size } = pageOf(ctx.params);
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
        for (const k of keys) args.push(like(searchText(ctx.params[k])));
      }
      const where = clauses.join(' AND ');
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM kp_article WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM kp_article WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, (current - 1) * size) as ArticleRow[];
      return { records: rows.map((r) => ownRecord(ctx, r)), total, current, size };
    },

    articlepull(ctx) {
      doctorOf(ctx);
      const link = text(ctx.params.url).trim();
      if (link === '') throw new ApiError(400, '请输入文章链接');
      const key = outsideKey(link);
      const page = outsidePages[key];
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
    },

    articlesubmit(ctx) {
      const doctor = doctorOf(ctx);
      const p = ctx.params;
      const id = text(p.id);
      const status = Number(p.status) === 1 ? 1 : 0;
      if (id !== '') {
        ownRow(ctx, id);
        if (status === 1) {
          ctx.db.prepare('UPDATE kp_article SET status = 1 WHERE id = ?').run(id);
          return null;
        }
      } else if (status === 1) {
        throw new ApiError(400, '文章不存在');
      }
      if (text(p.title).trim() === '') throw new ApiError(400, '标题不能为空');
      if (text(p.articleType) === '') throw new ApiError(400, '请选择分类');
      const type = Number(oneOf(p.type ?? '1', ['1', '2'], '文章类型无效'));
      const articleTypes = (ctx.db.prepare("SELECT dict_key FROM dict_biz WHERE code = 'PatientArticles'").all() as Array<{ dict_key: string }>).map((r) => r.dict_key);
      const record = {
        id: id || newId(),
        doc: doctor,
        title: text(p.title),
        author: text(p.author),
        cover: addressOf(ctx, p.coverImg, '封面地址无效'),
        link: addressOf(ctx, p.linkUrl, '文章链接无效'),
        type,
        articleType: oneOf(p.articleType, articleTypes, '文章分类无效'),
        sketch: text(p.sketch),
        content: text(p.content),
        source: type === 2 ? text(p.source) : '',
        createTime: text(p.createTime).slice(0, 40),
      };
      ctx.db
        .prepare(
          `INSERT INTO kp_article (id, doc_uid, title, author, cover_img, link_url, type, article_type, sketch, content, source, create_time)
           VALUES (@id, @doc, @title, @author, @cover, @link, @type, @articleType, @sketch, @content, @source, @createTime)
           ON CONFLICT(id) DO UPDATE SET title = @title, author = @author, cover_img = @cover, link_url = @link, type = @type,
             article_type = @articleType, sketch = @sketch, content = @content, source = @source, create_time = @createTime`,
        )
        .run(record);
      return null;
    },

    // Also the chat's: an article card opens what the server holds for its id.
    articledetail(ctx) {
      return ownRecord(ctx, ownRow(ctx, text(ctx.params.id)));
    },

    articledetails(ctx) {
      doctorOf(ctx);
      const row = ctx.db.prepare("SELECT * FROM kp_article WHERE id = ? AND doc_uid = ''").get(text(ctx.params.id)) as ArticleRow | undefined;
      if (!row) throw new ApiError(400, '文章不存在');
      return platformRecord(row, true);
    },

    sendPatient(ctx) {
      const doctor = doctorOf(ctx);
      const id = text(ctx.params.id);
      const type = text(ctx.params.type);
      const row = ctx.db.prepare('SELECT doc_uid, status FROM kp_article WHERE id = ?').get(id) as { doc_uid: string; status: number } | undefined;
      const fits = row && row.status === 0 && (type === '1' ? row.doc_uid === '' : type === '2' ? row.doc_uid === doctor : false);
      if (!fits) throw new ApiError(400, '文章不存在');
      sends.push({ doctor, id, type, time: Date.now() });
      if (sends.length > 200) sends.shift();
      return null;
    },
  },
  sims: {
    /** GET: the "sendPatient" requests answered, oldest first. */
    'article-sends'() {
      return sends;
    },
  },
};
