/*
 * Lists the platform articles of one category and searches them by title. The controller keeps the
 * text being typed apart from the keyword in force: a search copies the text into the keyword,
 * which feeds the list's parameters, and then restarts the list through its handle. Tapping a row
 * opens the detail page.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRef, useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../../routers/app_router';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { PlatformArticleRow, SearchInput } from './edu_views';
import type { PlatformArticleRow as PlatformArticle } from '../../../shared/reply_types';
import { toText } from '../../../shared/to_text';
import styles from './education.module.css';

/** The platform's articles of one category, searched by title. */
class EduMorePageControlle {
  /**
   * Typing changes this alone; the list's parameters do not depend on it, so a half-typed word
   * does not alter the query.
   */
  fieldText = '';
  keyword = '';
  /**
   * Null while the list is not mounted; a search then just records the keyword.
   */
  readonly listKey = createRef<MyEasyRefreshHandle<PlatformArticle>>();

  constructor(
    readonly categoryCode: unknown,
    readonly categoryTitle: string,
  ) {
    makeObservable(this, { fieldText: observable, keyword: observable, onFieldChange: action, onSearchTap: action, onSumbitTap: action });
  }

  /**
   * Derived from the current keyword, which is why both searches set the keyword before they call
   * initList.
   */
  get listParams(): Record<string, unknown> {
    return { title: this.keyword, categoryId: this.categoryCode };
  }

  onFieldChange(text: string): void {
    this.fieldText = text;
  }

  onSearchTap(): void {
    this.keyword = this.fieldText;
    void this.listKey.current?.initList();
  }

  /**
   * Takes the text straight from the input on Enter, whereas the button's search uses the stored
   * field text.
   */
  onSumbitTap(text: string): void {
    this.keyword = text;
    void this.listKey.current?.initList();
  }

  onClickDetail(row: PlatformArticle): void {
    // With cType 0 the detail page offers sharing but no editing. The description and thumbnail
    // travel along for the share options.
    void Nav.toNamed(Routes.educreateDetil, { id: row.id, shareTitle: row.description, imageUrl: row.thumbnail, cType: 0, sType: 1 });
  }
}

/** "/edumore". */
export const EduMorePage = observer(function EduMorePage() {
  const args = useRouteArgs();
  // The category code is passed on as it came, while the title is made text for the app bar.
  const [c] = useState(() => new EduMorePageControlle(args.code, toText(args.title)));
  return (
    <div className={styles.page}>
      <MyAppBar title={c.categoryTitle} />
      <div className={styles.searchBand}>
        <SearchInput c={c} />
      </div>
      <div className={styles.band} />
      <div className={`${styles.list} ${styles.fill}`}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="articlePage"
          params={c.listParams}
          rowBuilder={(rows, i) => <PlatformArticleRow row={rows[i]} line onTap={() => c.onClickDetail(rows[i])} />}
        />
      </div>
    </div>
  );
});
