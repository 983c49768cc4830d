// Questionnaires and the answers of patients.
import type { PageReply } from './common';

/** An option of a questionnaire's choice question; "isCheck" 1 in a patient's answer. */
export type QuestionnaireOption = {
  optionNum: number;
  optionContent: string;
  isCheck?: number | string;
};

/** One question of a questionnaire: 1 one choice, 2 several, 3 text, 4 photos. */
export type QuestionnaireTitle = {
  titleNum?: number;
  titleName: string;
  widgetType: number;
  options: QuestionnaireOption[];
  /** Photo questions: how many photos. */
  pictureNum?: number;
  /** A patient's answer to a text or photo question (photo addresses joined with ","). */
  answerContent?: string;
};

/** A questionnaire as the lists show it ("questionnaireList"). */
export type QuestionnaireRow = {
  questionnaireId: string;
  questionnaireName: string;
  questionnaireExplain: string;
  questionnaireType: string;
  /** 1 published, 0 a draft. */
  status: number;
  /** The audience it is the default for; 0 none. */
  isDefault: number;
};

/** A questionnaire to edit or preview ("getEditorQuestionnaire"). */
export type QuestionnaireDetail = {
  questionnaireId: string;
  questionnaireName: string;
  questionnaireExplain: string;
  questionnaireType: string;
  titles: QuestionnaireTitle[];
};

/** A patient's answers ("getAnswer"). */
export type QuestionnaireAnswer = {
  questionnaireName: string;
  questionnaireExplain: string;
  titles: QuestionnaireTitle[];
};

/** A patient with follow-up forms, counted by their state ("followupList"). */
export type FollowupPatientRow = {
  id: string;
  realname: string;
  /** 1 male, anything else female; a number or its text, missing when the record has none. */
  sexcode?: number | string;
  age: number | '';
  headerUrl: string;
  /** Consultations, and the paid ones among them. */
  visitNum: number;
  payNum: number;
  familyId: string;
  /** The forms waiting, under way and done: numbers or their texts. */
  followWait: number | string;
  followIng: number | string;
  followEnd: number | string;
};

/** One follow-up form of a patient ("followupUser"). */
export type FollowupForm = {
  id: string;
  createTime: string;
  diagnosisName: string;
  /** 0 waiting, 1 under way, 2 done, 3 expired; a number or its text. */
  isFollowup: number | string;
  doctorName: string;
  consultId: string;
  /** The patient's answers ("getAnswer"); "" before they came. */
  answerId: string;
  followupComments: string;
};

/** The reply "data" of these operations, by API name. */
export type QuestionnairesReplies = {
  questionnaireList: PageReply<QuestionnaireRow>;
  getEditorQuestionnaire: QuestionnaireDetail;
  getAnswer: QuestionnaireAnswer;
  followupList: FollowupPatientRow[];
  followupUser: FollowupForm[];
};
