/*
 * Holds the state of one question being written and turns it into a questionnaire title on saving.
 * initUpdateData has to run first: it takes the type and, when editing, the existing question from
 * the inquiry store. The input handlers then change the observable fields, and onTapTitle checks
 * them, builds the title and hands it to the close callback once.
 */
import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { Store } from '../../store';
import { collectOptions, pictureCount, typeLabel, type QuestionnaireTitle } from './questionnaire_rules';
import { toText } from '../../shared/to_text';

/** An option row; `key` only keeps the row's input when rows above it go. */
interface OptionRow {
  option: string;
  key: number;
}

/** One question: its text and, by type, its options or how many pictures are asked for. */
export class TopicPageController {
  widgetType = 1;
  titleName = '';
  rows: OptionRow[] = [];
  /** As typed, or as the edited question held it (a number or a text). */
  pictureNum: unknown = undefined;
  topicInfo: QuestionnaireTitle | null = null;
  /**
   * Counts up and is not wound back when a row goes, so a new row cannot take the key of a removed
   * one.
   */
  private nextKey = 0;
  private closed = false;

  /**
   * By default the finished question is the result of navigating back; a caller may pass another
   * receiver.
   */
  constructor(private readonly close: (question: QuestionnaireTitle) => void = (q) => Nav.back(q)) {
    // rows is observed by reference, so a change shows only when a new array is assigned; that is
    // why the methods below copy instead of editing in place.
    makeObservable<this, 'append'>(this, {
      widgetType: observable,
      titleName: observable,
      rows: observable.ref,
      pictureNum: observable,
      initUpdateData: action,
      onTapChangeF: action,
      onTapFrom: action,
      onTapChangeT: action,
      onTapOption: action,
      append: action,
    });
  }

  /**
   * A plain getter is enough: an observer reading it still tracks widgetType.
   */
  get label(): string {
    return typeLabel(this.widgetType);
  }

  get isChoice(): boolean {
    return this.widgetType === 1 || this.widgetType === 2;
  }

  initUpdateData(): void {
    // A missing, zero or unreadable type falls back to 1, single choice.
    this.widgetType = Number(Store.inquiry.widgetType) || 1;
    this.topicInfo = Store.inquiry.topicInfo;
    const question = this.topicInfo;
    // Without a question to edit, the form starts with one blank row.
    if (!question) {
      this.rows = [];
      this.append('');
      return;
    }
    this.titleName = toText(question.titleName);
    if (this.widgetType === 4) this.pictureNum = question.pictureNum;
    if (!this.isChoice) return;
    this.rows = [];
    for (const o of Array.isArray(question.options) ? question.options : []) this.append(toText(o?.optionContent));
    // The extra blank row is where the next option is typed: a question with 2 options opens with
    // 3 rows, and saving skips the blank one.
    this.append('');
  }

  onTapChangeF(value: string): void {
    this.titleName = value;
  }

  onTapFrom(value: string): void {
    this.pictureNum = value;
  }

  /** Typing into the last row opens a new empty one below it. */
  onTapChangeT(value: string, i: number): void {
    if (i < 0 || i >= this.rows.length) return;
    const rows = [...this.rows];
    rows[i] = { ...rows[i], option: value };
    this.rows = rows;
    if (i === rows.length - 1) this.append('');
  }

  /** The only row stays. */
  onTapOption(i: number): void {
    // With at least one row left there is still a last row to type into, which is what makes
    // further rows appear.
    if (this.rows.length <= 1 || i < 0 || i >= this.rows.length) return;
    this.rows = this.rows.filter((_, j) => j !== i);
  }

  onTapTitle(): void {
    if (this.closed) return;
    if (this.titleName === '') return showToast('请输入题目');
    const type = this.widgetType;
    let count: number | null = null;
    if (type === 4) {
      if (toText(this.pictureNum).trim() === '') return showToast('请输入图片数量');
      // pictureCount gives null for "2.5" or "-1", which leads to the toast below, while 0 is a
      // valid count and passes.
      count = pictureCount(this.pictureNum);
      if (count === null) return showToast('图片数量请输入整数');
    }
    // Blank rows are dropped before counting, so three rows with two filled are enough.
    const options = this.isChoice ? collectOptions(this.rows) : [];
    if (this.isChoice && options.length < 2) return showToast('请至少添加两个选项');
    let question: QuestionnaireTitle;
    if (this.isChoice) question = { titleName: this.titleName, widgetType: type, options };
    else if (type === 4) question = { titleName: this.titleName, widgetType: type, pictureNum: count };
    else question = { titleName: this.titleName, widgetType: type };
    // Set before closing, so a second tap while the page is leaving does not return the question
    // twice.
    this.closed = true;
    this.close(question);
  }

  private append(option: string): void {
    this.rows = [...this.rows, { option, key: this.nextKey++ }];
  }
}
