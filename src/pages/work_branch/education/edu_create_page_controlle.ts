import { action, makeObservable, observable, runInAction } from 'mobx';
import { hideLoading, showLoading, showToast } from '../../../common/toast';
import { isEmpty } from '../../../shared/is_empty';
import { Nav } from '../../../routers/navigator';
import { isOk } from '../../../service/http';
import { Store } from '../../../store';
import { articleTimeText, labelOfKey, loadArticleDict, submitArticle, type ArticleDict } from './patient_article';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

// The article editor: writes a new article of the doctor's own, or edits or deletes one.

export interface EduEditorDeps {
  loadDict(): Promise<ArticleDict | null>;
  submit(record: Record<string, unknown>): Promise<unknown>;
  doctor(): { uid: string; name: string };
  now(): Date;
  /** Closes the top `count` routes, the pages with `result`. */
  close(count: number, result?: unknown): void;
}

export const appEditorDeps: EduEditorDeps = {
  loadDict: loadArticleDict,
  submit: submitArticle,
  doctor: () => ({ uid: toText(Store.doctor.doctorInfo?.uid), name: toText(Store.doctor.doctorInfo?.name) }),
  now: () => new Date(),
  close: (count, result) => {
    for (let i = 0; i < count; i++) Nav.back(result);
  },
};

interface EduCreateArgs {
  cId: string;
  aType: string;
  title: string;
  sketch: string;
  content: string;
}

export function editorArgs(args: Record<string, unknown>): EduCreateArgs {
  return { cId: toText(args.cId), aType: toText(args.aType), title: toText(args.title), sketch: toText(args.sketch), content: toText(args.content) };
}

/** The first failed check of a save, in order; null when the article may be saved. */
export function editorProblem(f: { articleType: string; title: string; sketch: string; content: string }): string | null {
  if (isEmpty(f.articleType)) return '请选择分类';
  if (isEmpty(f.title)) return '请输入标题';
  if (isEmpty(f.sketch)) return '请输入文章简述';
  if (isEmpty(f.content)) return '请输入正文';
  return null;
}

/**
 * The save (0) or deletion (1) of both article editors: `problem` is checked before a save,
 * a deletion needs an opened article; one submission at a time, under the overlay. On
 * success the deletion's confirmation closes first, then the editor (and the detail below an
 * edited one) with "update".
 */
export async function submitEditor(
  editor: { busy: boolean; readonly isEdit: boolean },
  deps: Pick<EduEditorDeps, 'submit' | 'close'>,
  status: 0 | 1,
  problem: () => string | null,
  record: () => Record<string, unknown>,
): Promise<boolean> {
  if (editor.busy) return false;
  if (status === 0) {
    const found = problem();
    if (found) {
      showToast(found);
      return false;
    }
  } else if (!editor.isEdit) {
    return false;
  }
  runInAction(() => (editor.busy = true));
  showLoading(status === 1 ? '正在删除...' : '正在保存...');
  let ok = false;
  try {
    ok = isOk(await deps.submit(record()));
  } catch (err) {
    // Nothing typed is lost.
    showFailure(err);
  } finally {
    hideLoading();
    runInAction(() => (editor.busy = false));
  }
  if (!ok) return false;
  if (status === 1) deps.close(1);
  deps.close(editor.isEdit ? 2 : 1, 'update');
  return true;
}

export class EduCreatePageControlle {
  labels: string[] = [];
  keys: string[] = [];
  label = '';
  articleType = '';
  title = '';
  sketch = '';
  content = '';
  busy = false;

  constructor(
    readonly args: EduCreateArgs,
    private readonly deps: EduEditorDeps = appEditorDeps,
  ) {
    makeObservable<this, 'applyDict'>(this, {
      labels: observable.ref,
      keys: observable.ref,
      label: observable,
      articleType: observable,
      title: observable,
      sketch: observable,
      content: observable,
      busy: observable,
      onChangeEditing: action,
      onChangeEditingSk: action,
      onChangeEditingContent: action,
      onArticleTypeSelect: action,
      applyDict: action,
    });
    // An opened article shows its texts whether or not the dictionary comes.
    if (this.isEdit) {
      this.title = args.title;
      this.sketch = args.sketch;
      this.content = args.content;
      this.articleType = args.aType;
    }
  }

  get isEdit(): boolean {
    return this.args.cId !== '';
  }

  onInit(): Promise<void> {
    return this.deps
      .loadDict()
      .catch(showFailureThen(null))
      .then((d) => this.applyDict(d));
  }

  private applyDict(dict: ArticleDict | null): void {
    if (!dict) return;
    this.labels = dict.labels;
    this.keys = dict.keys;
    if (this.isEdit && this.label === '') this.label = labelOfKey(dict, this.args.aType);
  }

  onChangeEditing(text: string): void {
    this.title = text;
  }

  onChangeEditingSk(text: string): void {
    this.sketch = text;
  }

  onChangeEditingContent(text: string): void {
    this.content = text;
  }

  onArticleTypeSelect(index: number, label: string): void {
    if (index < 0 || index >= this.keys.length) return;
    this.label = label;
    this.articleType = this.keys[index];
  }

  private record(status: 0 | 1): Record<string, unknown> {
    // A deletion sends the article as it was opened, whatever the inputs hold now.
    const f = status === 1 ? { articleType: this.args.aType, title: this.args.title, sketch: this.args.sketch, content: this.args.content } : this;
    const doctor = this.deps.doctor();
    return {
      articleType: f.articleType,
      author: doctor.name,
      content: f.content,
      coverImg: '',
      sketch: f.sketch,
      createTime: articleTimeText(this.deps.now()),
      docId: doctor.uid,
      id: this.args.cId,
      linkUrl: '',
      status,
      title: f.title,
      type: 1,
    };
  }

  /** 0 saves (after the checks), 1 deletes; taps while a submission runs are ignored. */
  onClickSumbit(status: 0 | 1): Promise<boolean> {
    return submitEditor(this, this.deps, status, () => editorProblem(this), () => this.record(status));
  }
}
