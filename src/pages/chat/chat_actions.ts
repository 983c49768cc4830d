import { runInAction } from 'mobx';
// The chat's action bar entries and the small steps that both the chat and a chat record
// run on a message: follow-up cards, the voice clip, the dialled number.
import { Http, isOk } from '../../service/http';
import { fileSource } from '../../service/file_source';
import type { VoiceRecorder } from '../../platform/recorder';
import { copyText } from '../../utils/copy_text';
import { Store } from '../../store';
import type { ChatRow } from '../../store/controller/chat_message_controller';
import { bodyOfRow } from '../../store/model/chat_info_model';
import { showAlert } from '../../widgets/my_dialog';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { safeUrl } from '../../utils/safe_url';

/** One entry of the action bar. */
export interface ActionEntry {
  title: string;
  icon: string;
  /** 2 always available; 1 only while a consultation runs. */
  flag: 1 | 2;
  disicon?: string;
}

const chatIcon = (name: string) => `assets/images/chat/${name}`;

/** The entries that lead the bar, collapsed or expanded. */
const leadingActions: readonly ActionEntry[] = [
  { title: '辩证开方', icon: chatIcon('btn0.png'), flag: 2 },
  { title: '电话沟通', icon: chatIcon('btn1.png'), flag: 1, disicon: chatIcon('btn1_dis.png') },
  { title: '快捷回复', icon: chatIcon('btn2.png'), flag: 1, disicon: chatIcon('btn2_dis.png') },
];

export const collapsedActions: readonly ActionEntry[] = [...leadingActions, { title: '展开', icon: chatIcon('btn3_cut.png'), flag: 2 }];

export const expandedActions: readonly ActionEntry[] = [
  ...leadingActions,
  { title: '收起', icon: chatIcon('btn3.png'), flag: 2 },
  { title: '患者档案', icon: chatIcon('btn12.png'), flag: 2 },
  { title: '补填问诊单', icon: chatIcon('btn5.png'), flag: 1, disicon: chatIcon('btn5_dis.png') },
  { title: '图片', icon: chatIcon('btn8.png'), flag: 1, disicon: chatIcon('btn8_dis.png') },
  { title: '患教文章', icon: chatIcon('btnkp.png'), flag: 2 },
];

export const moreActions: readonly ActionEntry[] = [
  { title: '历史订单', icon: chatIcon('btn9.png'), flag: 2 },
  { title: '结束对话', icon: chatIcon('btn4.png'), flag: 1, disicon: chatIcon('btn4_dis.png') },
  { title: '咨询退款', icon: chatIcon('btn10.png'), flag: 2 },
];

export const drugTypeLabels = ['', '西药及中成药', '中药饮片', '颗粒剂'] as const;
export const photoSources = ['相册', '拍照'] as const;

/** The follow-up form the chat offers when opened from the follow-up list. */
export const basicFollowup = { questionnaireId: '1384833175183691778', questionnaireName: '基础随访单' } as const;

/** A privacy number may be dialled only when it is digits, "+", "-" and ",". */
export function isDiallable(number: unknown): number is string {
  return typeof number === 'string' && /^[0-9+\-,]+$/.test(number);
}

export const invalidNumberMessage = '号码无效，无法拨打';

/** Asked when the dialler could not open on its own. */
export const dialQuestion = (number: string) => `拨打 ${number}？`;

/** When the browser refuses the dialler even after that tap. */
export const dialRefusedMessage = (number: string) => `无法打开拨号，请手动拨打 ${number}`;

/** Asks with the app's "提示" dialog; resolves true on "确定". The dialog closes first. */
export function confirm(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      () => {
        Nav.back();
        resolve(false);
      },
      () => {
        Nav.back();
        resolve(true);
      },
      { text },
    );
  });
}

/** 结束随访: the card shows it ended; it goes back when the server refuses either change. */
export async function endFollowupCard(row: ChatRow): Promise<void> {
  if (!(await confirm('是否结束随访?'))) return;
  runInAction(() => (row.followup = 1));
  const [stored, recorded] = await Promise.all([
    Http.post('submitMsg', { params: { content: JSON.stringify(bodyOfRow(row)), id: row.id } }),
    Http.post('updateFollowup', { params: { id: row.recordId ?? '', isFollowup: 2 } }),
  ]);
  if (!isOk(stored) || !isOk(recorded)) runInAction(() => (row.followup = 0));
}

/** 请填写本次随访意见: the opinion shows on the card while the server keeps it. */
export async function writeFollowupOpinion(row: ChatRow): Promise<void> {
  Store.inquiry.setAnswerId(String(row.answerId ?? ''));
  const result = await Nav.toNamed<Record<string, unknown>>(Routes.visitIdea);
  if (!result || typeof result !== 'object' || result.type !== 'save') return;
  const idea = String(result.idea ?? '');
  const before = row.idea ?? '';
  runInAction(() => (row.idea = idea));
  const [stored, recorded] = await Promise.all([
    Http.post('submitMsg', { params: { content: JSON.stringify(bodyOfRow(row)), id: row.id } }),
    Http.post('updateFollowup', { params: { id: row.recordId ?? '', followupComments: idea } }),
  ]);
  if (!isOk(stored) || !isOk(recorded)) runInAction(() => (row.idea = before));
}

/** 复制: the message's text to the clipboard, the outcome in a toast. */
export function copyMessageText(row: ChatRow): void {
  void copyText(String(row.text ?? ''));
}

/** A consultation or follow-up card's answers: the answer page of `answerId`. */
export function openInquiryAnswer(answerId: string): void {
  Store.inquiry.setAnswerId(answerId);
  void Nav.toNamed(Routes.inquiryAnswer);
}

/** Plays a clip; the app's own uploads are fetched with the signed-in token first. */
export async function playClip(recorder: VoiceRecorder, url: string): Promise<void> {
  // The clip's address comes from the message: only a web address or a path of the app plays.
  let source = safeUrl(url);
  try {
    source = await fileSource(source);
  } catch {
    // The player reports the clip it cannot play.
  }
  await recorder.play(source);
}
