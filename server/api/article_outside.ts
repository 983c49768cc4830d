import { esc } from '../web/html';

// The outside pages "articlepull" collects from: seeded, never fetched. The stand-in also
// serves them at "/outside/<host><path>", as their sites would, script included.

/** The seeded outside pages, by host and path (any scheme), one per collection source. */
interface OutsidePage {
  source: string;
  title: string;
  author: string;
  cover: string;
  sketch: string;
  createTime: string;
  body: string;
}

export const outsidePages: ReadonlyMap<string, OutsidePage> = new Map(
  Object.entries({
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
  }),
);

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
  const page = outsidePages.get(key);
  if (!page) return null;
  return (
    `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${esc(page.title)}</title></head><body><h1>${esc(page.title)}</h1>${page.body}` +
    `<p id="ran"></p><script>document.getElementById('ran').textContent='外部脚本已运行';` +
    `try{parent.__outsideRan=1;localStorage.setItem('outside','1')}catch(e){}</script></body></html>`
  );
}
