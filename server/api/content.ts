import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import type { Area, OpContext } from './types';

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
  [1, 2, 3].forEach((n) => banner.run(newId(), `/assets/images/index/banner_${n}.svg`, n));

  const trend = db.prepare('INSERT INTO academictrend (id, title, author, send_time, status, content) VALUES (?, ?, ?, ?, ?, ?)');
  news.forEach(([title, author, hot], i) => trend.run(newId(), title, author, stamp(i * 2), hot ? 2 : 1, `<p>${title}</p>`));

  const notice = db.prepare('INSERT INTO notice (id, title, send_time, flag, content) VALUES (?, ?, ?, ?, ?)');
  notices.forEach(([title, hot], i) => notice.run(newId(), title, stamp(i * 3, 14), hot ? 2 : 1, `<p>${title}</p>`));

  // Enough rows for more than two pages of ten in each tab; the live list has an odd count.
  const college = db.prepare('INSERT INTO college (id, type, title, author, cover_img, status, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)');
  for (const [type, count] of [[1, 25], [2, 23], [3, 21]] as const) {
    for (let i = 0; i < count; i++) {
      const topic = collegeTopics[(i + type * 7) % collegeTopics.length];
      college.run(newId(), type, `${typeNames[type]}·${topic}（${i + 1}）`, authors[(i + type) % authors.length], `/assets/images/college/cover_${(i % 4) + 1}.svg`, stamp(i, 8 + type));
    }
  }
}

const absolute = (ctx: OpContext, path: string) => (path.startsWith('/') ? ctx.server.publicBase(ctx.req) + path : path);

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
