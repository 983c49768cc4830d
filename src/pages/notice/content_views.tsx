import type { ReactNode } from 'react';
import { Tappable } from '../../components/tappable';
import { MyAppBar } from '../../components/my_app_bar';
import { LoadStateView, type LoadState } from '../../components/load_state_view';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../routers/navigator';
import { SafeHtmlView } from '../../components/safe_html_view';
import { HotTag } from '../tabBar/tab_views';
import styles from './content.module.css';
import type { ListRow } from '../../components/my_easy_refresh/easy_refresh_controller';
import type { AcademictrendDetail, NoticeDetail } from '../../shared/reply_types';

/** The date part of a date-time text; a missing, empty or short one as it is. */
export function dateText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.length > 10 ? text.slice(0, 10) : text;
}

/** A news item or a notice as the detail page holds it; a notice has no author. */
export type DetailRecord = NoticeDetail & Partial<Pick<AcademictrendDetail, 'author'>>;

export const emptyRecord = (): DetailRecord => ({ content: '', title: '', sendTime: '', author: '' });

/** "sendTime" cut to its date; missing or empty as it is. */
export function sendTimeOf(record: DetailRecord): string {
  const value = record.sendTime;
  if (value === undefined || value === null || value === '') return value === undefined || value === null ? '' : String(value);
  return dateText(value);
}

/** "热" only for the number 2 (the text "2" is "新"), as the home tab's badge. */
export const isHot = (value: unknown) => value === 2;

/** A news or notice row: the badge, then the title over its lines; a tap opens the detail. */
function ContentRow({ hot, title, lines, subSize, last, onTap }: { hot: boolean; title: string; lines: string[]; subSize: number; last: boolean; onTap: () => void }) {
  return (
    <Tappable className={`${styles.row} ${last ? '' : styles.line}`} onTap={onTap}>
      <HotTag hot={hot} />
      <div className={styles.body}>
        <div className={styles.title}>{title}</div>
        {lines.map((line, i) => (
          <div key={i} className={styles.sub} style={{ fontSize: `calc(var(--dp) * ${subSize} * var(--text-scale))` }}>
            {line}
          </div>
        ))}
      </div>
    </Tappable>
  );
}

/** The lists of news and notices. */
type ContentList = 'getAcademictrendList' | 'getNoticeList';

/** A news or notice list page: rows of `http`, `size` a page; a row opens `detailRoute` with its id. */
export function ContentListPage<N extends ContentList>({
  title,
  http,
  size,
  hot,
  lines,
  subSize,
  detailRoute,
}: {
  title: string;
  http: N;
  size: number;
  hot: (row: ListRow<N>) => boolean;
  lines: (row: ListRow<N>) => string[];
  subSize: number;
  detailRoute: string;
}) {
  return (
    <div className={styles.page}>
      <MyAppBar title={title} />
      <div className={styles.list}>
        <MyEasyRefreshPage<N, ListRow<N> & ListRow<ContentList>>
          http={http}
          size={size}
          rowBuilder={(rows, i) => (
            <ContentRow
              hot={hot(rows[i])}
              title={String(rows[i].title ?? '')}
              lines={lines(rows[i])}
              subSize={subSize}
              last={i === rows.length - 1}
              onTap={() => void Nav.toNamed(detailRoute, { id: String(rows[i].id ?? '') })}
            />
          )}
        />
      </div>
    </div>
  );
}

/** The detail page: an untitled bar, then title, optional author and the date over the HTML, which alone scrolls. */
export function ContentDetailPage({
  record,
  date,
  author,
  onImageTap,
  ringBox,
  state,
  onReload,
}: {
  record: Partial<DetailRecord>;
  date: string;
  author?: ReactNode;
  onImageTap?: (src: string, index: number, all: string[]) => void;
  ringBox?: boolean;
  /** The record's load: the page shows it once it came, "重新加载" when it did not. */
  state: LoadState;
  onReload: () => void;
}) {
  return (
    <div className={styles.page}>
      <MyAppBar title=" " />
      <LoadStateView state={state} onReload={onReload}>
        {() => (
          // Scrolls on its own: a tab stop, so the arrow keys can scroll it.
          <div className={styles.detail} tabIndex={0} role="region" aria-label="正文">
            <div className={styles.head}>
              <div className={styles.detailTitle}>{String(record.title ?? '')}</div>
              {author !== undefined && <div className={styles.detailAuthor}>{author}</div>}
              <div className={styles.detailDate}>{date}</div>
            </div>
            <SafeHtmlView html={String(record.content ?? '')} onImageTap={onImageTap} ringBox={ringBox} />
          </div>
        )}
      </LoadStateView>
    </div>
  );
}
