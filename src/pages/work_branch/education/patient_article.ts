import { recordRows } from '../../../common/record_rows';
import { Routes } from '../../../routers/app_router';
import { Http, isOk } from '../../../service/http';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';
import type { OwnArticle, PlatformArticleDetail } from '../../../shared/reply_types';

// The patient-education article as the server keeps it, its category dictionary, the five
// article operations and the codes the article pages pass to one another.

/** An article of either kind, a list's row or a whole one, read by the keys of both. */
export type ArticleRow = Partial<OwnArticle & PlatformArticleDetail>;

const articleDictCode = 'PatientArticles';
export const noCategory = '未选择分类';

/**
 * "cType", "sType", "from" and "type" compared as numbers, whether they travel as numbers
 * or as their text: 2 and "2" alike; anything else is null.
 */
export function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** The labels and keys of the category dictionary, in reply order. */
export interface ArticleDict {
  labels: string[];
  keys: string[];
}

/** GET "businessDict" for the article categories; null unless the server answered 200. */
export async function loadArticleDict(): Promise<ArticleDict | null> {
  const res = await Http.get('businessDict', { params: { code: articleDictCode } }).catch(showFailureThen(null));
  if (!isOk(res)) return null;
  const rows = recordRows(res.data);
  return { labels: rows.map((r) => toText(r.dictValue)), keys: rows.map((r) => toText(r.dictKey)) };
}

/** The label of `key` by its place among the keys; the first label when it is not there. */
export function labelOfKey(dict: ArticleDict, key: string): string {
  if (dict.keys.length === 0) return '';
  const at = dict.keys.indexOf(key);
  return dict.labels[at >= 0 ? at : 0] ?? '';
}

/** The category column of the own-article lists. */
interface OwnCategories {
  typeNames: string[];
  typeKeys: string[];
  typeIndex: number;
  articleType: string;
  /** The dictionary request has settled: the list may make its first query. */
  dictSettled: boolean;
}

/** Takes the dictionary's categories, the first one chosen; settles also when none came. */
export function settleCategories(c: OwnCategories, dict: ArticleDict | null): void {
  if (dict) {
    c.typeNames = dict.labels;
    c.typeKeys = dict.keys;
    c.articleType = dict.keys[0] ?? '1';
  }
  c.dictSettled = true;
}

/** Chooses the category at `index`; false when there is none there. */
export function chooseCategory(c: OwnCategories, index: number): boolean {
  if (index < 0 || index >= c.typeKeys.length) return false;
  c.typeIndex = index;
  c.articleType = c.typeKeys[index];
  return true;
}

function two(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The phone's local time as the articles carry it: "2021-04-25 10:30:45.123". */
export function articleTimeText(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`
  );
}

/** The date line of the detail: the first ten characters; a shorter text whole. */
export function dateOfCreateTime(createTime: unknown): string {
  const t = toText(createTime);
  return t.length > 10 ? t.slice(0, 10) : t;
}

/** "作者：" and the author with a blank, or "作者：匿名 ". */
export function authorLine(author: unknown): string {
  const a = toText(author);
  return a === '' ? '作者：匿名 ' : `作者：${a} `;
}

/** A group name over ten characters long is cut to its first ten and "...". */
export function shortName(name: unknown): string {
  const chars = Array.from(toText(name));
  return chars.length >= 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('');
}

/** Where a tapped article opens. */
interface ArticleOpening {
  route: string;
  args: Record<string, unknown>;
  /** An own article: its list is asked again when the page closes with a result. */
  own: boolean;
}

/**
 * The page of a row of the home's tab `tabIndex` (0 the platform's articles, else the doctor's
 * own): the detail for platform and written articles, the web view for collected ones.
 */
export function articleOpening(tabIndex: number, row: ArticleRow): ArticleOpening | null {
  if (tabIndex === 0) {
    return {
      route: Routes.educreateDetil,
      args: { id: row.id, shareTitle: row.description, imageUrl: row.thumbnail, cType: 0, sType: 1 },
      own: false,
    };
  }
  const type = codeOf(row.type);
  // An own written article shares its own summary and cover, the platform's keys when it has them.
  const present = (a: unknown, b: unknown) => (toText(a) !== '' ? a : b);
  if (type === 1) {
    return {
      route: Routes.educreateDetil,
      args: { id: row.id, shareTitle: present(row.description, row.sketch), imageUrl: present(row.thumbnail, row.coverImg), cType: 1, sType: 2 },
      own: true,
    };
  }
  if (type === 2) {
    return {
      route: Routes.webViews,
      args: {
        title: '文章详情',
        url: row.linkUrl,
        shareTitle: row.title,
        imageUrl: row.coverImg,
        id: row.id,
        aType: row.articleType,
        cType: row.source,
        sType: 2,
      },
      own: true,
    };
  }
  return null;
}

/** POST "articlepull": the server prepares the article behind `url`. */
export function pullArticle(id: string, url: string, source: unknown) {
  return Http.post('articlepull', { params: { id, url, type: toText(source) } });
}

/** POST "articlesubmit" with the writer's whole record. */
export function submitArticle(record: Record<string, unknown>) {
  return Http.post('articlesubmit', { params: record });
}

/** GET the record: "articledetails" for a platform article ("cType" 0), "articledetail" otherwise. */
export function fetchArticle(cType: number | null, id: string) {
  return Http.get(cType === 0 ? 'articledetails' : 'articledetail', { params: { id } });
}

/** POST "sendPatient": the server sends the article to all of the doctor's patients. */
export function sendToPatients(id: unknown, type: unknown) {
  return Http.post('sendPatient', { params: { id: toText(id), type: toText(type) } });
}
