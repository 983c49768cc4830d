import type { Database } from 'better-sqlite3';
import { dayAt } from '../clock';
import { articleParagraphs } from './article_texts';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { outsidePages } from './article_outside';

// The articles of the demo (the platform's library, the demo doctor's written and collected
// ones) and the browser suites' fixtures on top of them.

/** Own articles the chat's seed messages refer to: [id, title, author, link, type, sketch, status]. */
export const chatSeedArticles: Array<[id: string, title: string, author: string, link: string, type: number, sketch: string, status: number]> = [
  ['1340620317274865001', '秋冬季节如何养护脾胃', '李青禾', '/outside/mp.weixin.qq.com/s/qinghe-spleen', 2, '饮食有节，起居有常，脾胃调和则百病不生。', 0],
  ['1340620317274865002', '失眠的中医调理方法', '', '/outside/mp.weixin.qq.com/s/qinghe-sleep', 2, '从心、肝、脾、肾四个方面认识失眠。', 1],
  ['1340620317274865003', '小儿感冒的家庭护理', '李青禾', '', 1, '发热、咳嗽时家长需要注意的几件事。', 0],
];

/** Keys of the category dictionary "PatientArticles"; the first is not "1" on purpose. */
const articleDict: Array<[key: string, label: string]> = [
  ['11', '养生保健'],
  ['12', '慢病管理'],
  ['13', '妇幼健康'],
  ['14', '用药指导'],
  ['15', '其他'],
];

const categories = ['中医养生', '慢病调理', '妇幼保健', '合理用药', '季节防病'];

/** Local "YYYY-MM-DD 09:00:00" of `daysAgo` days before today (today's no later than now). */
export function articleStamp(daysAgo: number): string {
  return dayAt(daysAgo, 9);
}
const stamp = articleStamp;

const figure = (n: number) => `<img src="/media/figure_${n}.svg" alt="">`;
const video = '<video><source src="/media/chapter_1.webm" type="video/webm"></video>';
const pictures = ['news_herbs', 'news_tea', 'news_acupuncture', 'news_decoction', 'news_pulse'];
const cover = (i: number) => `/media/${pictures[i % pictures.length]}.svg`;
const picture = (i: number) => `<img src="${cover(i)}" alt="">`;

/** A patient-education body: three short paragraphs around the title, a picture on every other one. */
function educationBody(title: string, i: number, closing = '如有不适，请及时就医，具体用药请遵医嘱。'): string {
  const [first = `${title}：请按医生的嘱咐执行。`, ...rest] = articleParagraphs(title);
  return `<p>${first}</p>` + (i % 2 === 0 ? picture(i) : '') + rest.map((p) => `<p>${p}</p>`).join('') + `<p>${closing}</p>`;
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

export function seedArticles(db: Database) {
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
    const page = outsidePages.get(key)!;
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
export function articleFixtures(db: Database) {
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
