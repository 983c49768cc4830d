import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { ApiError, type Area, type OpContext } from './types';

// Home and college content: banners, academic news, platform notices and the college lists.

const schema = `
CREATE TABLE IF NOT EXISTS banner (
  id TEXT PRIMARY KEY, imgurl TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS academictrend (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, author TEXT NOT NULL, send_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1, content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS notice (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, send_time TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 1, content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS college (
  id TEXT PRIMARY KEY, type INTEGER NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
  cover_img TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 0, create_time TEXT NOT NULL, content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS course_ware (
  id TEXT PRIMARY KEY, college_id TEXT NOT NULL, sort INTEGER NOT NULL, title TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS course_ware_college ON course_ware (college_id, sort);
`;

function stamp(daysAgo: number, hour = 9): string {
  const d = new Date(Date.UTC(2026, 11, 20, hour, 30) - daysAgo * 86400000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

const news: Array<[title: string, author: string, hot: boolean]> = [
  ['国家中医药管理局发布中医药传承创新发展新举措', '中医药报', true],
  ['经方治疗慢性胃炎的临床研究进展', '王济民', true],
  ['冬季养生：温阳散寒的膳食调理要点', '李素心', false],
  ['互联网医院处方流转规范解读', '青禾堂医学部', false],
  ['针药结合治疗失眠的多中心观察', '赵宁', false],
  ['儿童反复呼吸道感染的中医体质调护', '孙若楠', false],
];

const notices: Array<[title: string, hot: boolean]> = [
  ['关于元旦假期处方审核时间调整的通知', true],
  ['青禾堂医生端 2.0.15 版本更新说明', false],
  ['关于规范线上问诊服务时长的公告', false],
  ['药房配送范围扩大至全省地级市', false],
  ['年度优秀医生评选活动开始报名', false],
];

// Older items of the full lists, below the home tab's newest ones.
const olderNews = [
  '中药注射剂临床合理使用要点', '经络腧穴研究新进展', '中医药防治流感专家共识', '名医传承工作室建设经验',
  '中药饮片质量追溯体系建设', '慢性咳嗽的中医辨治思路', '膏方临床应用规范', '基层中医馆服务能力提升',
  '中医药国际标准化进展', '中医护理技术推广目录', '老年衰弱的中医干预研究', '中药材道地性评价方法',
  '中医康复临床实践指南解读', '药食同源目录更新', '中医药人才培养新政策', '体质辨识在健康管理中的应用',
  '中医经典古籍数字化进展', '针灸镇痛机制研究综述', '中医药服务贸易发展报告',
];
const olderNotices = Array.from({ length: 40 }, (_, i) => `平台公告第${i + 1}期：服务与规则更新`);

// Bodies of the detail pages: pictures (the second one sent without a length), a video and
// markup a sanitiser must defuse.
function articleBody(title: string, i: number): string {
  const figure = (n: number, chunked = false) => `<img src="/media/figure_${n}.svg${chunked ? '?chunked=1' : ''}" alt="">`;
  if (i === 0) {
    return (
      `<p>${title}</p><p>一、背景</p>${figure(1)}<p>二、方法</p>${figure(2, true)}<p>三、结果</p>${figure(3)}` +
      `<video controls><source src="/media/chapter_1.webm" type="video/webm"></video>` +
      `<p>四、讨论</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>` +
      `<a href="javascript:window.__hacked=1">相关链接</a><p>全文完</p>`
    );
  }
  return `<p>${title}</p>${i % 3 === 0 ? figure((i % 4) + 1) : ''}<p>详情请见正文。</p>`;
}

const chapters: Array<[title: string, video: string, content: string]> = [
  ['第一章 概论', 'chapter_1.webm', '<p>本章介绍课程的学习目标与方法。</p>'],
  ['第二章 辨证要点', 'chapter_2.webm', '<p>本章讲解辨证的主要思路。</p><img src="/media/figure_2.svg" alt="">'],
  ['第三章 病例讨论', '', '<p>本章为图文病例讨论，无视频。</p>'],
  ['第四章 小结', '', '<p><br></p>'],
];

const collegeTopics = [
  '伤寒论六经辨证精讲', '金匮要略方证应用', '温病学卫气营血辨证', '中药配伍禁忌与安全用药', '舌诊图谱实战',
  '脉诊入门与临床', '针灸治疗颈肩腰腿痛', '妇科月经病的中医调治', '小儿推拿常用手法', '慢病管理中的膏方应用',
  '经典名方现代研究', '中医体质辨识与健康管理', '脾胃病诊疗思路', '失眠的中医辨证论治', '高血压的中西医结合治疗',
  '糖尿病中医调护', '皮肤病外治法', '肿瘤康复期中医调理', '情志病的中医干预', '名老中医医案分享',
  '处方书写规范', '互联网诊疗合规要点', '医患沟通技巧', '中药饮片鉴别', '颗粒剂临床应用',
];
const authors = ['张仲和', '刘静怡', '陈守一', '黄妙仁', '吴清源', '郑晓岚'];
const typeNames = ['', '课程', '专栏', '直播'];

function seed(db: Database) {
  const banner = db.prepare('INSERT INTO banner (id, imgurl, status, sort) VALUES (?, ?, 0, ?)');
  [1, 2, 3].forEach((n) => banner.run(newId(), `/assets/images/index/banner_${n}.jpg`, n));

  const trend = db.prepare('INSERT INTO academictrend (id, title, author, send_time, status, content) VALUES (?, ?, ?, ?, ?, ?)');
  news.forEach(([title, author, hot], i) => trend.run(newId(), title, author, stamp(i * 2), hot ? 2 : 1, articleBody(title, i)));
  olderNews.forEach((title, i) => trend.run(newId(), title, authors[i % authors.length], stamp(12 + i), i % 7 === 3 ? 2 : 1, articleBody(title, i + 1)));

  const notice = db.prepare('INSERT INTO notice (id, title, send_time, flag, content) VALUES (?, ?, ?, ?, ?)');
  notices.forEach(([title, hot], i) => notice.run(newId(), title, stamp(i * 3, 14), hot ? 2 : 1, articleBody(title, i)));
  olderNotices.forEach((title, i) => notice.run(newId(), title, stamp(15 + i, 14), i % 9 === 4 ? 2 : 1, articleBody(title, i + 1)));

  // Enough rows for more than two pages of ten in each tab; the live list has an odd count.
  const college = db.prepare('INSERT INTO college (id, type, title, author, cover_img, status, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)');
  const courseContent = db.prepare('UPDATE college SET content = ? WHERE id = ?');
  const ware = db.prepare('INSERT INTO course_ware (id, college_id, sort, title, video_url, content) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [type, count] of [[1, 25], [2, 23], [3, 21]] as const) {
    for (let i = 0; i < count; i++) {
      const topic = collegeTopics[(i + type * 7) % collegeTopics.length];
      const id = newId();
      college.run(id, type, `${typeNames[type]}·${topic}（${i + 1}）`, authors[(i + type) % authors.length], `/assets/images/college/cover_${(i % 4) + 1}.svg`, stamp(i, 8 + type));
      courseContent.run(`<p>${topic}：课程简介。</p><img src="/media/figure_${(i % 4) + 1}.svg" alt="">`, id);
      chapters.forEach(([title, video, content], sort) => ware.run(newId(), id, sort, title, video ? `/media/${video}` : '', content));
    }
  }
}

const absolute = (ctx: OpContext, path: string) => (path.startsWith('/') ? ctx.server.publicBase(ctx.req) + path : path);

/** Server-relative addresses inside an HTML body made absolute, as the file host sends them. */
const absoluteBody = (ctx: OpContext, html: string) => html.replace(/(src|href)="\/(?!\/)/g, `$1="${ctx.server.publicBase(ctx.req)}/`);

function paged(ctx: OpContext, table: 'academictrend' | 'notice', columns: string, defaultSize: number) {
  const current = int(ctx.params.current, 1, 100000);
  const size = int(ctx.params.size, defaultSize, 100);
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const records = ctx.db.prepare(`SELECT ${columns} FROM ${table} ORDER BY send_time DESC, id LIMIT ? OFFSET ?`).all(size, (current - 1) * size);
  return { records, total, size, current, pages: Math.ceil(total / size) };
}

function detail(ctx: OpContext, sql: string): Record<string, unknown> {
  const row = ctx.db.prepare(sql).get(String(ctx.params.id ?? '')) as Record<string, unknown> | undefined;
  if (!row) throw new ApiError(400, '内容不存在');
  return { ...row, content: absoluteBody(ctx, String(row.content ?? '')) };
}

function int(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export const contentArea: Area = {
  name: 'content',
  schema,
  seed,
  ops: {
    getBennerList(ctx) {
      const status = Number(ctx.params.status ?? 0) || 0;
      const rows = ctx.db.prepare('SELECT id, imgurl FROM banner WHERE status = ? ORDER BY sort').all(status) as Array<{ id: string; imgurl: string }>;
      return rows.map((r) => ({ id: r.id, imgurl: absolute(ctx, r.imgurl) }));
    },
    getAcademictrendTop3(ctx) {
      return ctx.db
        .prepare('SELECT id, title, author, send_time AS sendTime, status FROM academictrend ORDER BY send_time DESC LIMIT 3')
        .all();
    },
    getNoticeTop3(ctx) {
      const size = int(ctx.params.size, 3, 10);
      return ctx.db.prepare('SELECT id, title, send_time AS sendTime, flag FROM notice ORDER BY send_time DESC LIMIT ?').all(size);
    },
    getAcademictrendList: (ctx) => paged(ctx, 'academictrend', 'id, title, author, send_time AS sendTime, status', 10),
    getNoticeList: (ctx) => paged(ctx, 'notice', 'id, title, send_time AS sendTime, flag', 20),
    getAcademictrendDetail: (ctx) => detail(ctx, 'SELECT title, author, send_time AS sendTime, content FROM academictrend WHERE id = ?'),
    getNoticeDetail: (ctx) => detail(ctx, 'SELECT title, send_time AS sendTime, content FROM notice WHERE id = ?'),
    getCollegeDetail(ctx) {
      const course = detail(ctx, 'SELECT id, cover_img AS coverImg, title, author, content FROM college WHERE id = ?');
      const wares = ctx.db.prepare('SELECT id, title FROM course_ware WHERE college_id = ? ORDER BY sort').all(String(course.id));
      return { ...course, coverImg: absolute(ctx, String(course.coverImg)), courseWareList: wares };
    },
    getCourseWareDetail(ctx) {
      const ware = detail(ctx, 'SELECT title, video_url AS videoUrl, content FROM course_ware WHERE id = ?');
      const video = String(ware.videoUrl ?? '');
      return { ...ware, videoUrl: video ? absolute(ctx, video) : '' };
    },
    getCollegeList(ctx) {
      const current = int(ctx.params.current, 1, 100000);
      const size = int(ctx.params.size, 10, 100);
      const type = int(ctx.params.type, 1, 3);
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM college WHERE type = ? AND status = 0').get(type) as { n: number }).n;
      const rows = ctx.db
        .prepare(
          'SELECT id, title, author, cover_img AS coverImg, create_time AS createTime FROM college WHERE type = ? AND status = 0 ORDER BY create_time DESC, id LIMIT ? OFFSET ?',
        )
        .all(type, size, (current - 1) * size) as Array<Record<string, string>>;
      return {
        records: rows.map((r) => ({ ...r, coverImg: absolute(ctx, r.coverImg), type })),
        total,
        size,
        current,
        pages: Math.ceil(total / size),
      };
    },
  },
};
