import { action, makeObservable, observable } from 'mobx';
import { requireMap } from './map_value';
import type { QuestionnaireOption, QuestionnaireRow, QuestionnaireTitle as TitleReply } from '../../shared/reply_types';

/** A question as the editor holds it: as read (keys it does not know go back as they came), or just written. */
export type QuestionnaireTitle = Omit<TitleReply, 'options' | 'pictureNum'> & {
  options?: QuestionnaireOption[];
  pictureNum?: TitleReply['pictureNum'] | null;
  [key: string]: unknown;
};

/** How the questionnaire editor was opened. */
export const InquiryStatus = { created: 1, editedFromView: 2, takenFromPicker: 3 } as const;

/** The questionnaire being edited or viewed. */
export class InquiryController {
  widgetType = 1;
  questionnaireInfo: Partial<QuestionnaireRow> = {};
  status = 1;
  isUpdate = false;
  answerId: string | null = null;
  topicInfo: QuestionnaireTitle | null = null;

  constructor() {
    makeObservable(this, {
      widgetType: observable,
      questionnaireInfo: observable.ref,
      status: observable,
      isUpdate: observable,
      answerId: observable,
      topicInfo: observable.ref,
      setType: action,
      setQuestionnaireInfo: action,
      setStatus: action,
      setUpdate: action,
      setAnswerId: action,
      setTopicInfo: action,
    });
  }

  setType(type: number): void {
    this.widgetType = type;
  }

  setQuestionnaireInfo(value: unknown): void {
    this.questionnaireInfo = requireMap(value, 'questionnaireInfo');
  }

  setStatus(status: number): void {
    this.status = status;
  }

  setUpdate(flag: boolean): void {
    this.isUpdate = flag;
  }

  setAnswerId(id: string | null): void {
    this.answerId = id;
  }

  /** The question to write; null starts a new one. */
  setTopicInfo(value: unknown): void {
    this.topicInfo = value === null ? null : requireMap<QuestionnaireTitle>(value, 'topicInfo');
  }
}
