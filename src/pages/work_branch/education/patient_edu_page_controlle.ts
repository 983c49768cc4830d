import { action, makeObservable, observable, runInAction } from 'mobx';
import { createRef } from 'react';
import { recordRows } from '../../../common/record_rows';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { Http, isOk, type HttpResult } from '../../../service/http';
import type { ArticleGroup, OwnArticle } from '../../../shared/reply_types';
import { Store } from '../../../store';
import { RequestSeq } from '../pickers/picker_deps';
import { articleOpening, chooseCategory, loadArticleDict, settleCategories, type ArticleDict, type ArticleRow } from './patient_article';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

// The patient-education home: the platform's groups ("患教文章") and the doctor's own
// articles by category ("我的文章").

export interface EduHomeDeps {
  loadDict(): Promise<ArticleDict | null>;
  listType(keyword: string): Promise<HttpResult<'listType'>>;
  open(route: string, args: Record<string, unknown>): Promise<unknown>;
}

const appEduHomeDeps: EduHomeDeps = {
  loadDict: loadArticleDict,
  listType: (keyword) =>
    Http.get('listType', { params: { article: '', author: keyword, content: keyword, title: keyword, status: 0 } }),
  open: (route, args) => Nav.toNamed(route, args),
};

export class PatientEduPageControlle {
  readonly tabTitles = ['患教文章', '我的文章'] as const;
  tabIndex = 0;
  /** The field's text; `keyword` is the search in force. */
  fieldText = '';
  keyword = '';
  typeList: ArticleGroup[] = [];
  typeNames: string[] = [];
  typeKeys: string[] = [];
  typeIndex = 0;
  articleType = '1';
  showAddMenu = false;
  /** The dictionary request has settled: the own list may make its first query. */
  dictSettled = false;
  /** "我的文章" has been shown once (its list is made then and kept). */
  ownShown = false;
  readonly myListKey = createRef<MyEasyRefreshHandle<OwnArticle>>();
  // A slower, older "listType" reply must not replace a newer one.
  private readonly listSeq = new RequestSeq();

  constructor(private readonly deps: EduHomeDeps = appEduHomeDeps) {
    makeObservable<this, 'applyDict'>(this, {
      tabIndex: observable,
      fieldText: observable,
      keyword: observable,
      typeList: observable.ref,
      typeNames: observable.ref,
      typeKeys: observable.ref,
      typeIndex: observable,
      articleType: observable,
      showAddMenu: observable,
      dictSettled: observable,
      ownShown: observable,
      onFieldChange: action,
      onSearchTap: action,
      onSumbitTap: action,
      onChangeTab: action,
      onClickAdd: action,
      onClickLeftType: action,
      applyDict: action,
    });
  }

  get docid(): string {
    return toText(Store.doctor.doctorInfo?.uid);
  }

  /** The own list's parameters of the moment. */
  get listParams(): Record<string, unknown> {
    return { docid: this.docid, title: this.keyword, status: 0, articleType: this.articleType };
  }

  onInit(): Promise<unknown> {
    const dict = this.deps
      .loadDict()
      .catch(showFailureThen(null))
      .then((d) => this.applyDict(d));
    return Promise.all([dict, this.getTypeList()]);
  }

  private applyDict(dict: ArticleDict | null): void {
    settleCategories(this, dict);
  }

  async getTypeList(): Promise<void> {
    const ticket = this.listSeq.next();
    const res = await this.deps.listType(this.keyword).catch(showFailureThen(null));
    if (!this.listSeq.isLatest(ticket) || !isOk(res)) return;
    // The server is not ours: null groups and null articles are dropped before any is read.
    const groups = recordRows(res.data)
      .map((g) => ({ ...g, list: recordRows(g.list) }))
      .filter((g) => g.list.length > 0);
    runInAction(() => (this.typeList = groups));
  }

  onFieldChange(text: string): void {
    this.fieldText = text;
  }

  onSearchTap(): void {
    this.search(this.fieldText);
  }

  onSumbitTap(text: string): void {
    this.search(text);
  }

  private search(text: string): void {
    this.keyword = text;
    if (this.tabIndex === 0) void this.getTypeList();
    else this.requery();
  }

  /** Clears the filter (not the field); only the platform tab asks again. */
  onChangeTab(index: number): void {
    this.tabIndex = index;
    this.showAddMenu = false;
    this.keyword = '';
    if (index !== 0) this.ownShown = true;
    if (index === 0) void this.getTypeList();
  }

  onClickAdd(): void {
    this.showAddMenu = !this.showAddMenu;
  }

  onClickLeftType(index: number): void {
    if (chooseCategory(this, index)) this.requery();
  }

  /** Page 1 again, once the list has the new parameters. */
  requery(): void {
    void this.myListKey.current?.initList();
  }

  onClickMoreList(group: ArticleGroup): void {
    void this.deps.open(Routes.edumore, { title: group.name, code: group.categoryId });
  }

  async onClickCreate(): Promise<void> {
    runInAction(() => (this.showAddMenu = false));
    await this.deps.open(Routes.educreate, { cId: '', aType: '', author: '', title: '', content: '', sketch: '' });
    this.requery();
  }

  async onClickCollect(kind: 1 | 2): Promise<void> {
    runInAction(() => (this.showAddMenu = false));
    await this.deps.open(Routes.educollect, { cId: '', lUrl: '', aType: '', cType: kind });
    this.requery();
  }

  async onClickDetail(row: ArticleRow): Promise<void> {
    const opening = articleOpening(this.tabIndex, row);
    if (!opening) return;
    const result = await this.deps.open(opening.route, opening.args);
    if (opening.own && result !== undefined && result !== null && result !== '') this.requery();
  }
}
