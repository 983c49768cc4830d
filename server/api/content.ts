/*
 * Stores and serves an app's reading matter: banners, news, notices and three college lists with
 * their chapters. Seeding writes rows dated backwards from the current clock and gives the newest
 * ones fixed ids. A second step replaces certain bodies with test markup, so it has to run after
 * the seed. The request handlers read the tables through shared helpers for paging, lookup by id
 * and row mapping. Addresses are stored relative to the server root and become absolute while a
 * reply is built, because the public base is taken from the request.
 */
import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { newId } from '../db/database';
import { ApiError, type Area, type OpContext } from './types';
import { pageOf, text } from './input';
import type {
  AcademictrendDetail,
  AcademictrendRow,
  BannerRow,
  CollegeDetail,
  CollegeRow,
  CourseWareDetail,
  NoticeDetail,
  NoticeRow,
  PageReply,
} from '../../src/shared/reply_types';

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

/** Local "YYYY-MM-DD HH:mm:ss" of `daysAgo` days before today at hour:30, so the lists look current. */
function stamp(daysAgo: number, hour = 9): string {
  // Reads the shared clock module instead of the system time, so the dates follow whatever time
  // that clock gives.
  const now = new Date(clockNow());
  // The Date constructor carries a day of zero or below into the month before: on 3 March with 5
  // days back the day is -2, which in a 28-day February gives the 26th.
  let d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 30, 0);
  // Nothing is published later than now: before that hour today it came out an hour ago.
  if (d > now) d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() - 1, 0, 0);
  // Two digits for every part make the text sort in time order, which the ORDER BY on send_time
  // and create_time relies on, and keep the month at positions 5 and 6, where the seed reads it.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Just after midnight the fallback hour is -1, which
  // becomes 23:00 of the day before, still later than that day's own entries.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/** Fixed ids of the newest rows, which the message centre's entries name. */
export const demoContentIds = {
  news: '1340620317274869001',
  notice: '1340620317274869201',
  /** The newest course, column and live stream ("type" 1, 2, 3). */
  college: ['1340620317274869101', '1340620317274869102', '1340620317274869103'],
} as const;

/**
 * The name and alt text go into the markup unescaped, so neither may hold a double quote. The
 * address starts with a slash so that absoluteBody can find it and put the server's base in front.
 */
const picture = (name: string, alt: string) => `<img src="/media/${name}.svg" alt="${alt}">`;
const paragraphs = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('');

/** The home tab's news: [title, author, hot, body]. */
const news: Array<[title: string, author: string, hot: boolean, body: string]> = [
  [
    '国家中医药管理局发布中医药传承创新发展新举措',
    '中医药报',
    true,
    paragraphs(
      '近日，国家中医药管理局发布多项推动中医药传承创新发展的新举措，围绕服务体系建设、人才培养和科技创新三个方面作出部署。',
      '在服务体系方面，将继续推进县级中医医院提标扩能，支持基层医疗卫生机构设置中医馆，让群众在家门口就能看上中医。',
    ) +
      picture('news_herbs', '中药饮片') +
      paragraphs(
        '在人才培养方面，将扩大师承教育覆盖面，建设一批名老中医药专家传承工作室，推动经典理论与临床实践相结合。',
        '在科技创新方面，将围绕重大疑难疾病和慢性病开展循证研究，推动中药新药研发和古代经典名方转化。',
      ),
  ],
  [
    '经方治疗慢性胃炎的临床研究进展',
    '王济民',
    true,
    paragraphs(
      '慢性胃炎以胃脘胀满、隐痛、嗳气为主要表现，属中医“胃痞”“胃脘痛”范畴，病机多与脾胃虚弱、肝胃不和、湿热中阻有关。',
      '近年的临床研究显示，半夏泻心汤、香砂六君子汤等经方在改善症状、减少复发方面有较好表现，且安全性良好。',
    ) +
      picture('news_decoction', '煎煮汤药') +
      paragraphs('临床应用中应辨证选方：寒热错杂者宜辛开苦降，脾虚气滞者宜健脾理气，同时配合饮食调护，效果更佳。'),
  ],
  [
    '冬季养生：温阳散寒的膳食调理要点',
    '李素心',
    false,
    paragraphs(
      '冬季气候寒冷，阳气内敛，饮食调养以温补阳气、固护脾胃为要，但进补应循序渐进，不可骤用大辛大热之品。',
      '羊肉、生姜、桂圆、核桃等食材性味温和，适合阳虚怕冷者；体质偏热、易上火者则宜搭配萝卜、白菜等清润之物。',
    ) +
      picture('news_tea', '温热茶饮') +
      paragraphs('早晚可饮一杯生姜红枣茶，午后适当晒背，配合早睡晚起，有助于顺应冬藏之气。'),
  ],
  [
    '互联网医院处方流转规范解读',
    '青禾堂医学部',
    false,
    paragraphs(
      '互联网诊疗中，医师应在掌握患者病历资料、确认其为复诊患者后开具处方，处方须经药师审核后方可流转至药房。',
      '处方流转全程留痕，患者可自主选择配送或到店取药；麻醉药品、精神药品等特殊管理药品不得在线开具。',
      '医生端提交处方后，可在“处方记录”中查看审核进度，审核未通过的处方会注明原因，修改后可重新提交。',
    ),
  ],
  [
    '针药结合治疗失眠的多中心观察',
    '赵宁',
    false,
    paragraphs(
      '一项覆盖六家医院的观察研究纳入了三百余名慢性失眠患者，比较单用中药与针药结合两种方案的疗效。',
      '结果显示，针药结合组在入睡时间、夜间觉醒次数和日间精神状态方面改善更明显，随访八周疗效稳定。',
    ) +
      picture('news_acupuncture', '针灸穴位') +
      paragraphs('研究者建议，对心脾两虚、肝郁化火等证型，可在辨证用药的基础上配合神门、三阴交、百会等穴位针刺。'),
  ],
  [
    '儿童反复呼吸道感染的中医体质调护',
    '孙若楠',
    false,
    paragraphs(
      '反复呼吸道感染的儿童多见肺脾气虚体质，表现为面色少华、食欲欠佳、易出汗，稍遇风寒即感冒咳嗽。',
      '调护重在健脾益肺：饮食定时定量，少吃生冷甜腻；衣着适度，不宜过暖；每日保证户外活动时间。',
      '缓解期可在医生指导下使用玉屏风散等方药，或进行小儿推拿，以增强体质、减少发作。',
    ),
  ],
];

/** The home tab's notices: [title, hot, body]. */
const notices: Array<[title: string, hot: boolean, body: string]> = [
  [
    '关于元旦假期处方审核时间调整的通知',
    true,
    paragraphs(
      '各位医生：元旦假期期间，药师处方审核时间调整为每日 9:00–17:00，假期外的时段提交的处方将于次日上午依次审核。',
      '假期期间药房照常发货，部分偏远地区物流可能延迟一至两天，请提前告知患者。如有紧急情况，请联系客服热线。',
    ),
  ],
  [
    '青禾堂医生端 2.0.15 版本更新说明',
    false,
    paragraphs(
      '本次更新优化了处方编辑的药材搜索与剂量输入，问诊列表支持实时刷新，并修复了部分机型上图片预览的问题。',
      '请在“我的—设置—检查更新”中升级到最新版本，以获得更好的使用体验。',
    ),
  ],
  [
    '关于规范线上问诊服务时长的公告',
    false,
    paragraphs(
      '为保障患者的问诊体验，图文问诊自患者付款起 48 小时内有效，医生首次回复时间原则上不超过 12 小时。',
      '超时未回复的问诊将自动退款。请各位医生合理设置接诊时间，休息时段可开启免打扰。',
    ),
  ],
  [
    '药房配送范围扩大至全省地级市',
    false,
    paragraphs(
      '即日起，青禾堂中药房（总店）的代煎与饮片配送范围扩大至全省各地级市，下单后一般 48 小时内送达。',
      '偏远乡镇的配送时效以物流实际为准，患者可在订单详情中查看物流进度。',
    ),
  ],
  [
    '年度优秀医生评选活动开始报名',
    false,
    paragraphs(
      '一年一度的优秀医生评选活动现已开始报名，评选将综合考虑问诊量、患者评价、病历书写质量等方面。',
      '请有意参评的医生于本月底前在工作台提交报名信息，评选结果将在次月公布。',
    ),
  ],
];

// Older items of the full lists, below the home tab's newest ones.
const olderNews = [
  '中药注射剂临床合理使用要点', '经络腧穴研究新进展', '中医药防治流感专家共识', '名医传承工作室建设经验',
  '中药饮片质量追溯体系建设', '慢性咳嗽的中医辨治思路', '膏方临床应用规范', '基层中医馆服务能力提升',
  '中医药国际标准化进展', '中医护理技术推广目录', '老年衰弱的中医干预研究', '中药材道地性评价方法',
  '中医康复临床实践指南解读', '药食同源目录更新', '中医药人才培养新政策', '体质辨识在健康管理中的应用',
  '中医经典古籍数字化进展', '针灸镇痛机制研究综述', '中医药服务贸易发展报告',
];
/**
 * Only even positions of the older news use a picture. As the list length 5 is odd, they still
 * reach every entry: positions 0, 2, 4, 6 and 8 take pictures 0, 2, 4, 1 and 3.
 */
const newsPictures = ['news_herbs', 'news_decoction', 'news_tea', 'news_acupuncture', 'news_pulse'];

/** A body of three paragraphs for an older news item, with a picture on every other one. */
function olderNewsBody(title: string, i: number): string {
  // The picture comes after the first paragraph and takes the title as its alt text, so a title
  // with a double quote would break the markup.
  return (
    paragraphs(`${title}是近期业内关注的话题。本文结合相关文件与临床实践，梳理其中与一线医生关系最密切的内容。`) +
    (i % 2 === 0 ? picture(newsPictures[i % newsPictures.length], title) : '') +
    paragraphs(
      '从临床角度看，关键在于把握辨证论治的原则，既要参考指南与共识，也要结合患者的体质、病程和生活习惯灵活调整。',
      '青禾堂医学部将持续关注相关进展，并在青禾课堂推出配套课程，欢迎各位医生交流临床经验。',
    )
  );
}

/** Older notices: a kind of notice with the month it was published in. */
const olderNoticeKinds: Array<(month: number) => [title: string, body: string]> = [
  (m) => [`${m}月份医生服务费结算说明`, `${m}月份的问诊费与处方服务费已完成结算，可在“我的收益”中查看明细，如有疑问请联系客服。`],
  (m) => [`关于${m}月系统升级维护的通知`, `系统将于${m}月的周日凌晨 1:00–5:00 进行升级维护，期间暂停处方提交，给您带来不便敬请谅解。`],
  (m) => [`${m}月线上问诊服务质量通报`, `${m}月平台问诊好评率保持在 98% 以上，感谢各位医生的耐心回复。请继续注意问诊回复时效。`],
  (m) => [`${m}月新增合作药房名单`, `${m}月平台新增多家合作药房，医生开方时可在药房列表中选择，患者可就近取药。`],
  (m) => [`${m}月青禾课堂新课预告`, `${m}月青禾课堂将上线经方应用、舌诊实战等系列课程，欢迎在“青禾课堂”中预约学习。`],
  (m) => [`关于${m}月处方点评结果的通报`, `${m}月处方点评已完成，整体合格率较上月有所提升。常见问题为诊断书写不完整，请注意规范。`],
  (m) => [`${m}月患者满意度调查结果`, `${m}月患者满意度调查共回收问卷数千份，患者对回复及时性和用药指导的评价较好。`],
  (m) => [`关于${m}月中药饮片调价的说明`, `受产地供应影响，${m}月部分中药饮片价格有小幅调整，处方中显示的价格以药房实时价格为准。`],
];

/** Each chapter of every course: [title, video, body]. */
const chapters: Array<[title: string, video: string, content: string]> = [
  ['第一章 概论', 'chapter_1.webm', paragraphs('本章介绍课程的学习目标与方法。', '建议先通读讲义，再结合视频中的病例反复体会，每学完一章做一次小结。')],
  [
    '第二章 辨证要点',
    'chapter_2.webm',
    paragraphs('本章讲解辨证的主要思路。', '辨证首先分清寒热虚实，再落实到脏腑经络，最后结合舌象与脉象确定证型。') + picture('news_pulse', '切脉'),
  ],
  ['第三章 病例讨论', '', paragraphs('本章为图文病例讨论，无视频。', '患者女，45 岁，胃脘胀满两月，食后加重，嗳气，舌淡苔白腻，脉弦细。请先写出您的辨证与处方，再对照讲义中的分析。')],
  ['第四章 小结', '', paragraphs('本章回顾全课要点：辨证为先，据证立法，依法选方，随证加减。', '课后可在“病历夹”中整理自己的病例，对照课程内容复盘。')],
];

/**
 * A topic's position decides its lecturer and its place in each list, so inserting one in the
 * middle shifts both. There are 25 topics, as many as the longest list has entries; a longer list
 * would repeat titles.
 */
const collegeTopics = [
  '伤寒论六经辨证精讲', '金匮要略方证应用', '温病学卫气营血辨证', '中药配伍禁忌与安全用药', '舌诊图谱实战',
  '脉诊入门与临床', '针灸治疗颈肩腰腿痛', '妇科月经病的中医调治', '小儿推拿常用手法', '慢病管理中的膏方应用',
  '经典名方现代研究', '中医体质辨识与健康管理', '脾胃病诊疗思路', '失眠的中医辨证论治', '高血压的中西医结合治疗',
  '糖尿病中医调护', '皮肤病外治法', '肿瘤康复期中医调理', '情志病的中医干预', '名老中医医案分享',
  '处方书写规范', '互联网诊疗合规要点', '医患沟通技巧', '中药饮片鉴别', '颗粒剂临床应用',
];
const authors = ['张仲和', '刘静怡', '陈守一', '黄妙仁', '吴清源', '郑晓岚'];
/**
 * Types start at 1, so index 0 is a blank filler. Each name has two characters, which with the dot
 * makes the three-character prefix that the seed cuts off again.
 */
const typeNames = ['', '课程', '专栏', '直播'];

/** Who teaches a topic: the same lecturer in every list it appears in. */
function lecturerOf(topic: string): string {
  // Topic 7 gets lecturer 7 % 6 = 1. An unknown topic has index -1, which Math.max raises to 0, so
  // it gets the first lecturer instead of undefined.
  return authors[Math.max(0, collegeTopics.indexOf(topic)) % authors.length];
}
/**
 * Pairs of type and number of entries. collegeTitles looks a pair up by type - 1, so they must
 * stay in type order without gaps.
 */
const collegeCounts = [[1, 25], [2, 23], [3, 21]] as const;

/** The cover that shows a topic: 2 herbs and formulas, 3 acupuncture and massage, 4 diagnosis, 1 a clinical lecture. */
function coverOf(topic: string): number {
  // The first matching pattern wins, so the order settles a title that fits several: one with both
  // 针灸 and 方 would get cover 3, not 2.
  if (/针灸|推拿|颈肩/.test(topic)) return 3;
  if (/舌|脉|辨证|辨识/.test(topic)) return 4;
  if (/中药|方|饮片|颗粒|药/.test(topic)) return 2;
  return 1;
}

/** The titles of one college list ("type" 1 课程, 2 专栏, 3 直播), newest first. */
export function collegeTitles(type: 1 | 2 | 3): string[] {
  const count = collegeCounts[type - 1][1];
  // Each list starts 7 topics further on, so the three open with different ones: type 1 at topic
  // 7, type 2 at 14, type 3 at 21. The remainder wraps round, so entry 18 of type 1 is topic 0.
  return Array.from({ length: count }, (_, i) => `${typeNames[type]}·${collegeTopics[(i + type * 7) % collegeTopics.length]}`);
}

/**
 * Expects empty tables: the fixed ids are primary keys, so a second run on the same database would
 * fail on the first news row. In each list entry 0 is the newest and takes the fixed id, so the
 * sources must stay ordered from new to old.
 */
function seed(db: Database) {
  // Status 0 is what getBennerList asks for when the request names none, so these banners show by
  // default.
  const banner = db.prepare('INSERT INTO banner (id, imgurl, status, sort) VALUES (?, ?, 0, ?)');
  [1, 2, 3].forEach((n) => banner.run(newId(), `/assets/images/index/banner_${n}.jpg`, n));

  const trend = db.prepare('INSERT INTO academictrend (id, title, author, send_time, status, content) VALUES (?, ?, ?, ?, ?, ?)');
  // The six items are dated 0, 2, 4 up to 10 days back. A hot item gets status 2, any other 1.
  news.forEach(([title, author, hot, body], i) => trend.run(i === 0 ? demoContentIds.news : newId(), title, author, stamp(i * 2), hot ? 2 : 1, body));
  // Carries on at 12 days back, one day per item, so the older items stay below the six above.
  // Positions 3, 10 and 17 are marked hot.
  olderNews.forEach((title, i) => trend.run(newId(), title, authors[i % authors.length], stamp(12 + i), i % 7 === 3 ? 2 : 1, olderNewsBody(title, i)));

  const notice = db.prepare('INSERT INTO notice (id, title, send_time, flag, content) VALUES (?, ?, ?, ?, ?)');
  // Five notices at 0, 3, 6, 9 and 12 days back; the generated ones follow from day 15.
  notices.forEach(([title, hot, body], i) => notice.run(i === 0 ? demoContentIds.notice : newId(), title, stamp(i * 3, 14), hot ? 2 : 1, body));
  for (let i = 0; i < 40; i++) {
    // With a step of 6 days and eight kinds, a kind returns after 48 days, which is always in
    // another month. The 40 notices span 234 days, so no month number comes round twice. A smaller
    // step or many more notices could repeat a title.
    const daysAgo = 15 + i * 6;
    const sent = stamp(daysAgo, 14);
    // Taken from the finished stamp, so the month in the title agrees with the date shown: a stamp
    // whose characters 5 and 6 are "03" gives 3, without the leading zero.
    const month = Number(sent.slice(5, 7));
    // Each month's notices are of different kinds, so no title repeats.
    const [title, body] = olderNoticeKinds[i % olderNoticeKinds.length](month);
    notice.run(newId(), title, sent, i % 9 === 4 ? 2 : 1, paragraphs(body, '青禾堂医生服务中心'));
  }

  // Enough rows for more than two pages of ten in each tab; the live list has an odd count.
  const college = db.prepare('INSERT INTO college (id, type, title, author, cover_img, status, create_time, content) VALUES (?, ?, ?, ?, ?, 0, ?, ?)');
  const ware = db.prepare('INSERT INTO course_ware (id, college_id, sort, title, video_url, content) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [type] of collegeCounts) {
    collegeTitles(type).forEach((title, i) => {
      // Removes the type name and the dot, leaving the bare topic that lecturerOf and coverOf work
      // on. With the prefix left on, lecturerOf would find no topic and return the first lecturer
      // for all of them.
      const topic = title.slice(3);
      const id = i === 0 ? demoContentIds.college[type - 1] : newId();
      const intro = paragraphs(
        `《${topic}》由临床一线的专家主讲，从经典理论讲起，结合大量真实病例，帮助医生把所学用到门诊中。`,
        `适合有一定临床基础、希望系统提升${topic.slice(0, 4)}方面能力的医生。`,
      );
      // One entry per day keeps create_time distinct within a list and in the order of the titles.
      // The hour is 9, 10 or 11 for types 1, 2 and 3.
      college.run(id, type, title, lecturerOf(topic), `/assets/images/college/cover_${coverOf(topic)}.svg`, stamp(i, 8 + type), intro);
      // Every course gets its own copy of the chapters under new ids, with sort counted from 0. A
      // chapter without a video keeps an empty address, not a bare media path.
      chapters.forEach(([name, video, content], sort) => ware.run(newId(), id, sort, name, video ? `/media/${video}` : '', content));
    });
  }
}

/**
 * The browser suites' bodies: the newest news item and notice carry pictures (the second
 * one sent without a length), a video and markup a sanitiser must defuse; the last chapter
 * of every course has an empty body.
 */
function fixtures(db: Database) {
  const figure = (n: number, chunked = false) => `<img src="/media/figure_${n}.svg${chunked ? '?chunked=1' : ''}" alt="">`;
  // The handler, the script and the link all set the same window flag, so checking that one flag
  // tells whether any of them ran. The closing paragraph shows whether the text after them is
  // still displayed.
  const hostile = (title: string) =>
    `<p>${title}</p><p>一、背景</p>${figure(1)}<p>二、方法</p>${figure(2, true)}<p>三、结果</p>${figure(3)}` +
    `<video controls><source src="/media/chapter_1.webm" type="video/webm"></video>` +
    `<p>四、讨论</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>` +
    `<a href="javascript:window.__hacked=1">相关链接</a><p>全文完</p>`;
  // An UPDATE that matches no row changes nothing and raises no error, so without a prior seed
  // these bodies would silently be absent.
  db.prepare('UPDATE academictrend SET content = ? WHERE id = ?').run(hostile(news[0][0]), demoContentIds.news);
  db.prepare('UPDATE notice SET content = ? WHERE id = ?').run(hostile(notices[0][0]), demoContentIds.notice);
  // Sort counts from 0, so the last of four chapters is 3, and the condition matches that chapter
  // in every course. The body holds markup but no text, so it is not an empty string.
  db.prepare("UPDATE course_ware SET content = '<p><br></p>' WHERE sort = ?").run(chapters.length - 1);
}

/**
 * For a single address, where absoluteBody handles those inside HTML. Anything that does not start
 * with a slash, an empty string included, is returned as it is.
 */
const absolute = (ctx: OpContext, path: string) => (path.startsWith('/') ? ctx.server.publicBase(ctx.req) + path : path);

/** Server-relative addresses inside an HTML body made absolute, as the file host sends them. */
const absoluteBody = (ctx: OpContext, html: string) => html.replace(/(src|href)="\/(?!\/)/g, `$1="${ctx.server.publicBase(ctx.req)}/`);

/** A page of `table`, newest first, each row built by `row`. */
function paged<T>(ctx: OpContext, table: 'academictrend' | 'notice', row: (r: ContentDbRow) => T, defaultSize: number): PageReply<T> & { pages: number } {
  const { current, size, offset } = pageOf(ctx.params, { defaultSize });
  // The table name is put into the SQL text because a name cannot be a bound parameter. The two
  // literals allowed by the parameter's type are what limit it.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The id settles the order of rows with the same time. Without it such rows could change places
  // between two requests and show up on two pages or on none.
  const rows = ctx.db.prepare(`SELECT * FROM ${table} ORDER BY send_time DESC, id LIMIT ? OFFSET ?`).all(size, offset) as ContentDbRow[];
  // The last page may be partly filled: 25 rows at 10 a page give 3 pages. An empty table gives 0
  // pages and no records.
  return { records: rows.map(row), total, size, current, pages: Math.ceil(total / size) };
}

/** A row of "academictrend" or "notice" (a notice has "flag" where news has "status" and "author"). */
interface ContentDbRow {
  id: string;
  title: string;
  /**
   * Undefined at run time on a notice row, since that table has no such column. The cast after the
   * query hides this from the compiler.
   */
  author: string;
  send_time: string;
  status: number;
  flag: number;
  content: string;
}

interface CollegeDbRow {
  id: string;
  type: number;
  title: string;
  author: string;
  cover_img: string;
  create_time: string;
  content: string;
}

/**
 * getCollegeDetail casts to this type too but selects just id and title, so the other two fields
 * are undefined on its rows.
 */
interface CourseWareDbRow {
  id: string;
  title: string;
  video_url: string;
  content: string;
}

/**
 * Leaves the body out, so a list reply carries headings and the full text comes from the detail
 * operation.
 */
const newsRow = (r: ContentDbRow): AcademictrendRow => ({ id: r.id, title: r.title, author: r.author, sendTime: r.send_time, status: r.status });
const noticeRow = (r: ContentDbRow): NoticeRow => ({ id: r.id, title: r.title, sendTime: r.send_time, flag: r.flag });

/** The row of `table` by the request's "id"; refused when there is none. */
function byId<T>(ctx: OpContext, table: 'academictrend' | 'notice' | 'college' | 'course_ware'): T {
  // T is not checked against the table, so each caller has to name the row type that belongs to
  // it.
  const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(text(ctx.params.id)) as T | undefined;
  if (!row) throw new ApiError(400, '内容不存在');
  return row;
}

/**
 * Reads a whole number from 1 to max. With fallback 1 and max 3, "2" gives 2 and "9" is cut to 3,
 * while "0", "2.5", "abc" and a missing value give 1.
 */
function int(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export const contentArea: Area = {
  name: 'content',
  schema,
  seed,
  fixtures,
  ops: {
    getBennerList(ctx) {
      // A status that is not a number becomes NaN, which the last part turns into 0, so such a
      // request gets the default banners.
      const status = Number(ctx.params.status ?? 0) || 0;
      const rows = ctx.db.prepare('SELECT id, imgurl FROM banner WHERE status = ? ORDER BY sort').all(status) as Array<{ id: string; imgurl: string }>;
      return rows.map((r): BannerRow => ({ id: r.id, imgurl: absolute(ctx, r.imgurl) }));
    },
    getAcademictrendTop3(ctx) {
      return (ctx.db.prepare('SELECT * FROM academictrend ORDER BY send_time DESC LIMIT 3').all() as ContentDbRow[]).map(newsRow);
    },
    getNoticeTop3(ctx) {
      // Three is just the default: a size in the request is passed on to the query, while the page
      // number is not used here.
      const { size } = pageOf(ctx.params, { defaultSize: 3 });
      return (ctx.db.prepare('SELECT * FROM notice ORDER BY send_time DESC LIMIT ?').all(size) as ContentDbRow[]).map(noticeRow);
    },
    getAcademictrendList: (ctx) => paged(ctx, 'academictrend', newsRow, 10),
    getNoticeList: (ctx) => paged(ctx, 'notice', noticeRow, 20),
    getAcademictrendDetail(ctx): AcademictrendDetail {
      const r = byId<ContentDbRow>(ctx, 'academictrend');
      return { title: r.title, author: r.author, sendTime: r.send_time, content: absoluteBody(ctx, r.content) };
    },
    getNoticeDetail(ctx): NoticeDetail {
      const r = byId<ContentDbRow>(ctx, 'notice');
      return { title: r.title, sendTime: r.send_time, content: absoluteBody(ctx, r.content) };
    },
    getCollegeDetail(ctx): CollegeDetail {
      const r = byId<CollegeDbRow>(ctx, 'college');
      // The index on college_id and sort serves both the filter and the order of this query.
      const wares = ctx.db.prepare('SELECT id, title FROM course_ware WHERE college_id = ? ORDER BY sort').all(r.id) as CourseWareDbRow[];
      return {
        id: r.id,
        coverImg: absolute(ctx, r.cover_img),
        title: r.title,
        author: r.author,
        content: absoluteBody(ctx, r.content),
        courseWareList: wares.map((w) => ({ id: w.id, title: w.title })),
      };
    },
    getCourseWareDetail(ctx): CourseWareDetail {
      const r = byId<CourseWareDbRow>(ctx, 'course_ware');
      // The stored address stays empty when the chapter has no video, so a client can test for
      // that.
      return { title: r.title, videoUrl: r.video_url ? absolute(ctx, r.video_url) : '', content: absoluteBody(ctx, r.content) };
    },
    getCollegeList(ctx) {
      const { current, size, offset } = pageOf(ctx.params);
      const type = int(ctx.params.type, 1, 3);
      // This condition must match the one in the query below; otherwise total and pages would
      // count rows that no page shows.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM college WHERE type = ? AND status = 0').get(type) as { n: number }).n;
      const rows = ctx.db
        .prepare('SELECT * FROM college WHERE type = ? AND status = 0 ORDER BY create_time DESC, id LIMIT ? OFFSET ?')
        .all(type, size, offset) as CollegeDbRow[];
      return {
        records: rows.map(
          (r): CollegeRow => ({ id: r.id, title: r.title, author: r.author, coverImg: absolute(ctx, r.cover_img), createTime: r.create_time, type }),
        ),
        total,
        size,
        current,
        pages: Math.ceil(total / size),
      };
    },
  },
};
