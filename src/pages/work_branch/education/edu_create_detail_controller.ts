import type { LoadState } from '../../../components/load_state_view';
import { makeObservable, observable, runInAction } from 'mobx';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { isOk } from '../../../service/http';
import { articleLink } from '../../../utils/web_links';
import { articleShareOptions, registerWechat, sendAllGuardFor, type ArticleShareSource } from './article_share';
import { codeOf, dateOfCreateTime, fetchArticle, type ArticleRow } from './patient_article';
import { toText } from '../../../shared/to_text';
import type { ShareOpt } from '../../../widgets/share_popup_window';
import { showFailureThen } from '../../../service/action_failure';

// "文章详情": one platform or own written article, shared as a link to the web front-end.

export class EduCreateDetailController {
  readonly id: string;
  readonly from: number | null;
  readonly cType: number | null;
  readonly sType: number | null;
  readonly shareTitle: unknown;
  readonly imageUrl: unknown;
  record: ArticleRow = { content: '', title: '', createTime: '', author: '' };
  /** Id and title of the fetched record, for the shared link; null until it arrives. */
  fetched: { id: unknown; title: unknown } | null = null;
  /** Until the article came the page shows no text and offers no share or edit. */
  loadState: LoadState = 'loading';
  readonly options: ShareOpt[];

  constructor(
    args: Record<string, unknown>,
    private readonly fetch: typeof fetchArticle = fetchArticle,
  ) {
    this.id = toText(args.id);
    this.from = codeOf(args.from);
    this.cType = codeOf(args.cType);
    this.sType = codeOf(args.sType);
    this.shareTitle = args.shareTitle;
    this.imageUrl = args.imageUrl;
    const source: ArticleShareSource = {
      link: () => this.shareLink,
      shareTitle: this.shareTitle,
      imageUrl: this.imageUrl,
      sendId: this.id,
      sendType: args.sType,
    };
    this.options = articleShareOptions(source, sendAllGuardFor(source));
    makeObservable(this, { record: observable.ref, fetched: observable.ref, loadState: observable });
  }

  /** No share or edit when opened from the chat. */
  get showActions(): boolean {
    return this.from !== 2;
  }

  get canEdit(): boolean {
    return this.showActions && this.cType !== 0;
  }

  get createTime(): string {
    return dateOfCreateTime(this.record.createTime);
  }

  get shareLink(): string {
    return articleLink(this.sType, this.fetched?.id ?? '', this.fetched?.title ?? '');
  }

  onInit(): Promise<void> {
    registerWechat();
    return this._init();
  }

  async _init(): Promise<void> {
    const res = await this.fetch(this.cType, this.id).catch(showFailureThen(null));
    const data = isOk(res) ? res.data : null;
    if (!data || typeof data !== 'object') {
      runInAction(() => (this.loadState = 'failed'));
      return;
    }
    const record: ArticleRow = data;
    runInAction(() => {
      this.loadState = 'done';
      this.record = record;
      this.fetched = { id: record.id, title: record.title };
    });
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    runInAction(() => (this.loadState = 'loading'));
    return this._init();
  }

  /** "编辑": the editor closes this page itself after a save or a deletion. */
  onEdit(): void {
    const r = this.record;
    void Nav.toNamed(Routes.educreate, { cId: r.id, aType: r.articleType, author: r.author, title: r.title, content: r.content, sketch: r.sketch });
  }
}
