// The longest text the service keeps in each free-text field a doctor types. The app's
// inputs stop there as the text is typed, and the stand-in refuses more, both counting
// characters as a person does: code points, so an emoji or a rare character is one.

export const textLimits = {
  /** Each field of the doctor record (简介, 擅长, the registration's texts). */
  profileField: 2000,
  /** The name of a common prescription in its editor ("/commonEditDrug"), with its counter. */
  templateName: 20,
  /** The name of a common prescription composed from nothing ("/commonAdd"); what the service stores at most. */
  templateNameStored: 100,
  /** 欢迎语 of the service settings: a greeting, not an article. */
  welcome: 500,
  /** 随访意见, the doctor's opinion on a follow-up card. */
  followupIdea: 500,
  /** A patient group's (or tag's) name. */
  groupName: 10,
  /** A clinic notice (诊所公告), with its counter. */
  clinicNotice: 150,
  /** Each text of a medical case (主诉, 个人史, 诊疗经过, 备注); a visit's texts are far shorter. */
  caseField: 5000,
  /** One 常用语. */
  commonPhrase: 500,
  /** The text of a chat report (举报). */
  chatReport: 2000,
  /** The doctor's remark on a patient (备注名). */
  patientRemark: 10,
  /** The remark of an order (订单备注). */
  orderRemark: 500,
  /**
   * The body of a doctor's own article: a long article with its pictures and the markup a
   * collected page brings is a few tens of thousands; the web page reads it at every visit
   * and "sendPatient" hands its link to every patient.
   */
  articleBody: 100_000,
  /** The title, summary, author and source of a doctor's own article each. */
  articleField: 2000,
  /** A reason for returning a patient's application (驳回理由): a few sentences, shown whole to the patient. */
  rejectReason: 500,
} as const;

/** How many characters `text` holds, as the limits count them. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** `text` cut to its first `max` characters. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
