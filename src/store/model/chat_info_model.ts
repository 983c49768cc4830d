import { toText } from '../../shared/to_text';
import type { ChatMessageBody } from '../../shared/reply_types';

// The open conversation and the one chat message format that the server stores,
// the IM copy carries and every chat view reads.

const textKeys = [
  'userName',
  'doctorName',
  'consultId',
  'patientId',
  'doctorId',
  'doctorHeader',
  'userHeader',
  'parentId',
  'diagnosis',
] as const;

export class ChatInfoModel {
  userName = '';
  doctorName = '';
  consultId = '';
  /** The patient's IM user: receiver of every message and sender test of incoming ones. */
  patientId = '';
  doctorId = '';
  doctorHeader = '';
  userHeader = '';
  /** The patient's account id ("consultUserid", "uid", "userId" on the wire). */
  parentId = '';
  diagnosis = '';
  userAge: unknown = '';
  sex: unknown = '';

  static fromJson(map: Record<string, unknown> | null | undefined): ChatInfoModel {
    const model = new ChatInfoModel();
    const source = map ?? {};
    for (const key of textKeys) model[key] = toText(source[key]);
    model.userAge = source.userAge ?? '';
    model.sex = source.sex ?? '';
    return model;
  }

  /** The eleven keys in their fixed order. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of textKeys) out[key] = this[key];
    out.userAge = this.userAge;
    out.sex = this.sex;
    return out;
  }
}

/** A conversation record whose eleven keys are all empty: what a closed chat leaves behind. */
export function emptyChatInfo(): Record<string, string> {
  return {
    userName: '',
    doctorName: '',
    consultId: '',
    patientId: '',
    doctorId: '',
    doctorHeader: '',
    userHeader: '',
    parentId: '',
    userAge: '',
    sex: '',
    diagnosis: '',
  };
}

/** Message types of "type". */
export const ChatMessageType = {
  text: 0,
  image: 1,
  drugAdvice: 2,
  consultSheet: 3,
  voice: 4,
  phoneSheet: 5,
  callEnded: 6,
  questionnaire: 7,
  followUp: 8,
  hidden: 9,
  freeConsult: 10,
  consultEnded: 11,
  refunded: 12,
  recall: 13,
  plainText: 14,
  article: 15,
} as const;


/** What a page passes to create a message; everything but the type defaults to empty. */
export type ChatMessageArgs = Partial<
  Pick<
    ChatMessageBody,
    | 'text'
    | 'type'
    | 'image'
    | 'prescriptionInfoId'
    | 'diseaseString'
    | 'drugType'
    | 'voice'
    | 'voicetime'
    | 'questionnaireId'
    | 'questionnaireName'
    | 'idea'
    | 'recordId'
    | 'followup'
    | 'kpId'
    | 'kpTitle'
    | 'kpAuthor'
    | 'kpCoverImg'
    | 'kpLinkUrl'
    | 'kpType'
    | 'kpArticleType'
    | 'kpSketch'
    | 'kpContent'
  >
>;

/**
 * The 26 keys in their fixed order. "consultId", "answerId", "idea", "role" and "followup"
 * always start at their fixed values: the consultation travels in the server envelope and
 * the answer and opinion are filled in later.
 */
export function buildChatMessageBody(args: ChatMessageArgs, time: string): ChatMessageBody {
  return {
    text: args.text ?? '',
    time,
    type: args.type ?? 0,
    image: args.image ?? '',
    prescriptionInfoId: args.prescriptionInfoId ?? '',
    diseaseString: args.diseaseString ?? '',
    drugType: args.drugType ?? '',
    consultId: '',
    voice: args.voice ?? '',
    voicetime: args.voicetime ?? '',
    questionnaireId: args.questionnaireId ?? '',
    questionnaireName: args.questionnaireName ?? '',
    answerId: '',
    role: 1,
    idea: '',
    recordId: args.recordId ?? '',
    followup: 0,
    kpId: args.kpId ?? '',
    kpTitle: args.kpTitle ?? '',
    kpAuthor: args.kpAuthor ?? '',
    kpCoverImg: args.kpCoverImg ?? '',
    kpLinkUrl: args.kpLinkUrl ?? '',
    kpType: args.kpType ?? '',
    kpArticleType: args.kpArticleType ?? '',
    kpSketch: args.kpSketch ?? '',
    kpContent: args.kpContent ?? '',
  };
}

/** The 26 keys of a message body, in their fixed order. */
const chatMessageBodyKeys = Object.keys(buildChatMessageBody({}, '')) as ReadonlyArray<keyof ChatMessageBody>;

/** The stored body of a list row: its 26 body keys only, without the list's own keys. */
export function bodyOfRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of chatMessageBodyKeys) out[key] = row[key] ?? '';
  return out;
}
