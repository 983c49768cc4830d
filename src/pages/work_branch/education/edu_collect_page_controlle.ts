import { action, makeObservable, observable, runInAction } from 'mobx';
import { hideLoading, showLoading, showToast } from '../../../common/toast';
import { isOk, type HttpResult } from '../../../service/http';
import type { PulledArticle } from '../../../shared/reply_types';
import { appEditorDeps, submitEditor, type EduEditorDeps } from './edu_create_page_controlle';
import { labelOfKey, loadArticleDict, pullArticle, submitArticle, type ArticleDict } from './patient_article';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

// The collection of an outside article from its link: the server prepares it ("articlepull"),
// the doctor chooses a category and saves it as an own article of "type" 2.

export interface EduCollectDeps extends EduEditorDeps {
  pull(id: string, url: string, source: unknown): Promise<HttpResult<'articlepull'>>;
}

const appCollectDeps: EduCollectDeps = { ...appEditorDeps, loadDict: loadArticleDict, submit: submitArticle, pull: pullArticle };

interface EduCollectArgs {
  cId: string;
  lUrl: string;
  aType: string;
  /** The collection source, sent back unchanged as "source". */
  cType: unknown;
}

export function collectArgs(args: Record<string, unknown>): EduCollectArgs {
  return { cId: toText(args.cId), lUrl: toText(args.lUrl), aType: toText(args.aType), cType: args.cType ?? '' };
}

/** The link as it is sent: trimmed, and only an http(s) address; null otherwise. */
export function collectableLink(text: string): string | null {
  const link = text.trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(link)) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? link : null;
  } catch {
    // Not an address: refused.
    return null;
  }
}

export class EduCollectPageControlle {
  link = '';
  pulled: Partial<PulledArticle> | null = null;
  labels: string[] = [];
  keys: string[] = [];
  label = '';
  articleType = '';
  pulling = false;
  busy = false;

  constructor(
    readonly args: EduCollectArgs,
    private readonly deps: EduCollectDeps = appCollectDeps,
  ) {
    makeObservable<this, 'applyDict'>(this, {
      link: observable,
      pulled: observable.ref,
      labels: observable.ref,
      keys: observable.ref,
      label: observable,
      articleType: observable,
      pulling: observable,
      busy: observable,
      onChangeTap: action,
      onClickClose: action,
      onArticleTypeSelect: action,
      applyDict: action,
    });
    if (this.isEdit) {
      this.link = args.lUrl;
      this.articleType = args.aType;
    }
  }

  get isEdit(): boolean {
    return this.args.cId !== '';
  }

  async onInit(): Promise<void> {
    const dict = await this.deps.loadDict().catch(showFailureThen(null));
    this.applyDict(dict);
    if (this.isEdit) await this.getArticlepull(this.args.lUrl);
  }

  private applyDict(dict: ArticleDict | null): void {
    if (!dict) return;
    this.labels = dict.labels;
    this.keys = dict.keys;
    if (this.isEdit && this.label === '') this.label = labelOfKey(dict, this.args.aType);
  }

  /** Asks the server for the article behind the link; a link that is not http(s) is not sent. */
  async getArticlepull(text: string): Promise<void> {
    if (this.pulling) return;
    const url = collectableLink(text);
    if (url === null) {
      showToast('请输入正确的文章链接');
      return;
    }
    runInAction(() => (this.pulling = true));
    showLoading('正在采集...');
    try {
      const res = await this.deps.pull(this.args.cId, url, this.args.cType);
      if (isOk(res)) {
        const data = res.data;
        runInAction(() => (this.pulled = data && typeof data === 'object' ? data : {}));
      }
    } catch (err) {
      // The previous preview stays.
      showFailure(err);
    } finally {
      hideLoading();
      runInAction(() => (this.pulling = false));
    }
  }

  onSearchTap(): Promise<void> {
    return this.getArticlepull(this.link);
  }

  onSumbitTap(text: string): Promise<void> {
    return this.getArticlepull(text);
  }

  onChangeTap(text: string): void {
    this.link = text;
  }

  onClickClose(): void {
    this.link = '';
  }

  onArticleTypeSelect(index: number, label: string): void {
    if (index < 0 || index >= this.keys.length) return;
    this.label = label;
    this.articleType = this.keys[index];
  }

  private record(status: 0 | 1): Record<string, unknown> {
    // A deletion needs no fresh pull: without one it sends the article as it was opened.
    const p = this.pulled ?? { linkUrl: this.args.lUrl };
    return {
      articleType: status === 1 && !this.pulled ? this.args.aType : this.articleType,
      author: toText(p.author),
      content: toText(p.content),
      coverImg: toText(p.coverImg),
      createTime: toText(p.createTime),
      linkUrl: toText(p.linkUrl),
      title: toText(p.title),
      sketch: toText(p.sketch),
      docId: this.deps.doctor().uid,
      id: this.args.cId,
      status,
      type: 2,
      source: toText(this.args.cType),
    };
  }

  /** 0 saves (after the checks), 1 deletes; taps while a submission runs are ignored. */
  onClickSumbit(status: 0 | 1): Promise<boolean> {
    const problem = () => (this.articleType === '' ? '请选择分类' : !this.pulled ? '采集内容不能为空' : null);
    return submitEditor(this, this.deps, status, problem, () => this.record(status));
  }
}
