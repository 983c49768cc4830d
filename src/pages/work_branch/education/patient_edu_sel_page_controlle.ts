/*
 * Holds the state behind the chat's article picker and turns taps into list reloads or a returned
 * row. onInit loads the categories and settles them, whether or not the request succeeded; after
 * that a search or a category tap changes the fields that listParams reads and restarts the list
 * through myListKey. A tapped row is confirmed first and then travels back as the navigation
 * result.
 */
import { action, makeObservable, observable } from 'mobx';
import { createRef } from 'react';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../../routers/navigator';
import { Store } from '../../../store';
import { showAlert } from '../../../widgets/my_dialog';
import { chooseCategory, loadArticleDict, settleCategories, type ArticleDict } from './patient_article';
import type { OwnArticle } from '../../../shared/reply_types';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

// The chat's article picker: the doctor's own articles by category; the chosen row goes back
// to the chat as {"data": row}.

export class PatientEduSelPageControlle {
  /**
   * Typing changes only this text; the query keeps using keyword until a search is submitted.
   */
  fieldText = '';
  keyword = '';
  typeNames: string[] = [];
  typeKeys: string[] = [];
  typeIndex = 0;
  articleType = '1';
  dictSettled = false;
  readonly myListKey = createRef<MyEasyRefreshHandle<OwnArticle>>();

  constructor(
    private readonly loadDict: () => Promise<ArticleDict | null> = loadArticleDict,
    private readonly confirm: (onCancel: () => void, onConfirm: () => void) => void = (onCancel, onConfirm) =>
      showAlert(onCancel, onConfirm, { text: '是否发送该文章?' }),
  ) {
    // applyDict is private, so its name has to be passed as a type argument. It must be an action
    // because it runs after a promise, outside any other action. The two arrays are observed by
    // reference: replace them whole, since pushing into them would notify nobody.
    makeObservable<this, 'applyDict'>(this, {
      fieldText: observable,
      keyword: observable,
      typeNames: observable.ref,
      typeKeys: observable.ref,
      typeIndex: observable,
      articleType: observable,
      dictSettled: observable,
      onFieldChange: action,
      onSearchTap: action,
      onSumbitTap: action,
      onClickLeftType: action,
      applyDict: action,
    });
  }

  /**
   * One keyword is sent as content, title and author alike. The getter reads the fields at each
   * call, so it reflects the category and search of that moment.
   */
  get listParams(): Record<string, unknown> {
    const k = this.keyword;
    return { docid: toText(Store.doctor.doctorInfo?.uid), content: k, title: k, status: 0, author: k, articleType: this.articleType };
  }

  onInit(): Promise<void> {
    // A failed request becomes null here, so applyDict still runs and dictSettled still turns
    // true.
    return this.loadDict()
      .catch(showFailureThen(null))
      .then((d) => this.applyDict(d));
  }

  private applyDict(dict: ArticleDict | null): void {
    settleCategories(this, dict);
  }

  onFieldChange(text: string): void {
    this.fieldText = text;
  }

  onSearchTap(): void {
    this.keyword = this.fieldText;
    void this.myListKey.current?.initList();
  }

  onSumbitTap(text: string): void {
    this.keyword = text;
    void this.myListKey.current?.initList();
  }

  onClickLeftType(index: number): void {
    // An index outside the keys changes nothing and asks for nothing.
    if (chooseCategory(this, index)) void this.myListKey.current?.initList();
  }

  /** "是否发送该文章?": "取消" stays, "确定" hands the row back. */
  onClickDetail(row: OwnArticle): void {
    // One confirm pops two pages, so a second tap before the dialog is gone would pop two more;
    // this flag lets only the first through.
    let answered = false;
    this.confirm(
      () => Nav.back(),
      () => {
        if (answered) return;
        answered = true;
        // The first back closes the dialog, as cancelling does; the second leaves the picker and
        // carries the row. Their order matters, because the result must belong to the picker.
        Nav.back();
        Nav.back({ data: row });
      },
    );
  }
}
