import { observer } from 'mobx-react-lite';
import { useRef, type RefObject } from 'react';
import { asset } from '../../../common/design';
import { Chevron } from '../../../components/chevron';
import { LoadingView } from '../../../components/empty_view';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../../components/tappable';
import { authorLine, noCategory } from './patient_article';
import type { OwnArticle, PlatformArticleRow as PlatformArticle } from '../../../shared/reply_types';
import { toText } from '../../../shared/to_text';
import styles from './education.module.css';
import { safeUrl } from '../../../utils/safe_url';
import { Nav } from '../../../routers/navigator';
import { showAlert } from '../../../widgets/my_dialog';

// Views the article pages share: the search bar, the category column, the two kinds of
// article row and the doctor's own articles by category.

/** What the search bar drives on its page: the field's text and the two ways to search. */
interface ArticleSearchSource {
  readonly fieldText: string;
  onFieldChange(text: string): void;
  /** The keyboard's submit action, with the field's text. */
  onSumbitTap(text: string): void;
  /** "搜索", after the field has lost the focus. */
  onSearchTap(): void;
}

/** The articles' search field and its "搜索", bound to the page's field and searches. */
export const SearchInput = observer(function SearchInput({ c }: { c: ArticleSearchSource }) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.search}>
      <label className={styles.searchField}>
        <img src={asset('assets/images/work/ordersearch.svg')} alt="" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          value={c.fieldText}
          placeholder="请输入搜索内容"
          onChange={(e) => c.onFieldChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              c.onSumbitTap(e.currentTarget.value);
            }
          }}
        />
      </label>
      <button
        type="button"
        className={styles.searchButton}
        onClick={() => {
          field.current?.blur();
          c.onSearchTap();
        }}
        {...track('搜索')}
      >
        搜索
      </button>
    </div>
  );
});

function CategoryColumn({ names, selected, onTap }: { names: readonly string[]; selected: number; onTap: (index: number) => void }) {
  return (
    <div className={styles.column} role="tablist" aria-label="文章分类">
      {names.map((name, i) => (
        <div
          key={i}
          role="tab"
          tabIndex={0}
          aria-selected={i === selected}
          className={`${styles.columnEntry} ${i === selected ? styles.columnOn : ''}`}
          onClick={() => onTap(i)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTap(i);
            }
          }}
        >
          {name}
        </div>
      ))}
    </div>
  );
}

interface ArticleRowViewProps {
  cover: unknown;
  title: unknown;
  summary: unknown;
  author: unknown;
  onTap?: () => void;
  /** Followed by a separator line. */
  line?: boolean;
  /** The text column keeps no minimum height (the chat's picker). */
  free?: boolean;
}

function ArticleRowView({ cover, title, summary, author, onTap, line, free }: ArticleRowViewProps) {
  const coverUrl = safeUrl(cover);
  const summaryText = toText(summary);
  return (
    <Tappable className={`${styles.row} ${line ? styles.rowLine : ''}`} onTap={onTap} data-testid="article-row">
      {coverUrl !== '' && <img className={styles.cover} src={coverUrl} alt="" loading="lazy" />}
      <div className={`${styles.rowText} ${free ? styles.rowTextFree : ''}`}>
        <div className={styles.title}>{toText(title)}</div>
        {summaryText !== '' && <div className={styles.summary}>{summaryText}</div>}
        <div className={styles.author}>{authorLine(author)}</div>
      </div>
    </Tappable>
  );
}

/** A platform article: "thumbnail", "title", "description", "author". */
export function PlatformArticleRow({ row, onTap, line = false }: { row: PlatformArticle; onTap: () => void; line?: boolean }) {
  return <ArticleRowView cover={row.thumbnail} title={row.title} summary={row.description} author={row.author} onTap={onTap} line={line} />;
}

/** One of the doctor's own: "coverImg", "title", "sketch", "author", with its separator line. */
function OwnArticleRow({ row, onTap, free = false }: { row: OwnArticle; onTap: () => void; free?: boolean }) {
  return <ArticleRowView cover={row.coverImg} title={row.title} summary={row.sketch} author={row.author} onTap={onTap} line free={free} />;
}

/** What the own-articles view reads of its page. */
interface OwnArticlesSource {
  readonly typeNames: readonly string[];
  readonly typeIndex: number;
  readonly dictSettled: boolean;
  readonly listParams: Record<string, unknown>;
  readonly myListKey: RefObject<MyEasyRefreshHandle<OwnArticle> | null>;
  onClickLeftType(index: number): void;
}

/** The doctor's own articles: the category column beside the list of the chosen one ("articlelist"). */
export const OwnArticles = observer(function OwnArticles({
  c,
  free = false,
  onTap,
}: {
  c: OwnArticlesSource;
  free?: boolean;
  onTap: (row: OwnArticle) => void;
}) {
  return (
    <div className={styles.split}>
      <CategoryColumn names={c.typeNames} selected={c.typeIndex} onTap={(i) => c.onClickLeftType(i)} />
      <div className={styles.list}>
        {c.dictSettled ? (
          <MyEasyRefreshPage
            ref={c.myListKey}
            http="articlelist"
            params={c.listParams}
            rowBuilder={(rows, i) => <OwnArticleRow row={rows[i]} free={free} onTap={() => onTap(rows[i])} />}
          />
        ) : (
          <LoadingView />
        )}
      </div>
    </div>
  );
});

/** The category row of the editor and the collection: the chosen label or "未选择分类". */
export function CategoryPickRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Tappable className={styles.pickRow} onTap={onTap} label={`文章分类 ${label === '' ? noCategory : label}`}>
      <span>{label === '' ? noCategory : label}</span>
      <Chevron />
    </Tappable>
  );
}

interface BarActionProps {
  label: string;
  icon: string;
  onTap: () => void;
  disabled?: boolean;
}

/** An app-bar action: a 20 × 20 icon over its label. */
export function BarAction({ label, icon, onTap, disabled = false }: BarActionProps) {
  return (
    <button type="button" className={styles.action} onClick={onTap} disabled={disabled} {...track(label)}>
      <img src={asset(`assets/images/work/${icon}.svg`)} alt="" />
      <span>{label}</span>
    </button>
  );
}

export function BarActions({ children }: { children: React.ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

/** "是否删除该文章?": it stays open while the deletion runs; the editor closes it on success. */
function confirmDelete(onConfirm: () => void): void {
  showAlert(() => Nav.back(), onConfirm, { text: '是否删除该文章?' });
}

/** An editor's bar: "删除" (asked first) when it edits a saved article, and "保存". */
export function SaveDeleteActions({ isEdit, onSubmit }: { isEdit: boolean; onSubmit: (status: 0 | 1) => void }) {
  return (
    <BarActions>
      {isEdit && <BarAction label="删除" icon="work_collect_del" onTap={() => confirmDelete(() => onSubmit(1))} />}
      <BarAction label="保存" icon="work_collect_save" onTap={() => onSubmit(0)} />
    </BarActions>
  );
}
