import { isMap } from '../../store/controller/map_value';
import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk, type HttpResult } from '../../service/http';
import { Im, ImEvent, type ImEventType, type ImMessage, type ImService } from '../../platform/im';
import { createRecorder, type VoiceRecorder } from '../../platform/recorder';
import { Prefs } from '../../common/pref_keys';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Store } from '../../store';
import type { ChatMessageController, ChatRow } from '../../store/controller/chat_message_controller';
import type { FollowController } from '../../store/controller/follow_controller';
import { ChatMessageType, type ChatInfoModel } from '../../store/model/chat_info_model';
import { EncryptHelper } from '../../service/encode_rsa';
import { LogUtil } from '../../utils/log_util';
import {
  basicFollowup,
  collapsedActions,
  confirm,
  dialQuestion,
  dialRefusedMessage,
  endFollowupCard,
  expandedActions,
  invalidNumberMessage,
  isDiallable,
  moreActions,
  playClip,
  writeFollowupOpinion,
  type ActionEntry,
} from './chat_actions';
import { isWebAddress } from './chat_rules';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { TelAndSmsService } from '../../common/tel_and_sms_service';
import { toText } from '../../shared/to_text';
import { showFailure } from '../../service/action_failure';
import type { InquiryStatisticsReply } from '../../shared/reply_types';

export {
  basicFollowup,
  collapsedActions,
  confirm,
  drugTypeLabels,
  endFollowupCard,
  expandedActions,
  invalidNumberMessage,
  isDiallable,
  moreActions,
  photoSources,
  playClip,
  writeFollowupOpinion,
  type ActionEntry,
} from './chat_actions';

const heartbeatEveryMs = 1000;

interface ChatPageDeps {
  chat: ChatMessageController;
  follow: FollowController;
  im: ImService;
  recorder: VoiceRecorder;
  /** Route argument "from": "2" offers the follow-up form. */
  from: string;
  now: () => number;
  /** The follow-up offer, run once the IM login is confirmed. */
  sendFollow: () => void;
  /** False when the browser refused the dialler a window. */
  dial: (number: string) => Promise<boolean>;
}

/** An IM text as a message row; null when it is not a JSON map. */
function parseBody(text: string): ChatRow | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    // Not JSON: no record.
    return null;
  }
}

/** State and lifecycle of one open chat: start-up, IM listener, heartbeat, playback. */
export class ChatPageController {
  readonly chatController: ChatMessageController;
  readonly followController: FollowController;
  readonly recorder: VoiceRecorder;
  chatInfo: ChatInfoModel | null;
  isPlaying = false;
  playingIndex = -1;
  shownActions: readonly ActionEntry[] = [];
  actionBarHeight = 80;
  actionsExpanded = false;
  actionPage = 0;
  /** IM id of the last incoming message taken in. */
  msgID: string | null = null;
  /** The page's start in whole seconds since the epoch, ten digits. */
  enterTime = '';
  inquiryStatistics: InquiryStatisticsReply = { visitNum: 0, payNum: 0, lastInquiryType: 0, lastStatus: 0 };
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  private readonly im: ImService;
  private readonly deps: ChatPageDeps;
  private disposed = false;
  private unsubscribes: Array<() => void> = [];
  private overlayUp = false;

  constructor(deps: Partial<ChatPageDeps> = {}) {
    this.deps = {
      chat: deps.chat ?? Store.chat,
      follow: deps.follow ?? Store.follow,
      im: deps.im ?? Im,
      recorder: deps.recorder ?? createRecorder(),
      from: deps.from ?? '1',
      now: deps.now ?? Date.now,
      sendFollow: deps.sendFollow ?? (() => void this.sendFollow()),
      dial: deps.dial ?? ((n: string) => new TelAndSmsService().call(n)),
    };
    this.chatController = this.deps.chat;
    this.followController = this.deps.follow;
    this.im = this.deps.im;
    this.recorder = this.deps.recorder;
    this.chatInfo = this.chatController.chatInfo;
    // The questionnaire store must exist for the cards that open answers.
    void Store.inquiry;
    makeAutoObservable<this, 'im' | 'deps' | 'disposed' | 'unsubscribes' | 'overlayUp'>(this, {
      chatController: false,
      followController: false,
      recorder: false,
      im: false,
      deps: false,
      disposed: false,
      unsubscribes: false,
      overlayUp: false,
      heartbeatTimer: false,
      _imListener: false,
    });
  }

  /** The asynchronous part of the start-up, run once after the first build. */
  async start(): Promise<void> {
    if (this.disposed) return;
    await Prefs.setString('isChat', '1');
    if (this.disposed) return;
    this.enterTime = String(this.deps.now()).substring(0, 10);
    showLoading('正在连接...');
    this.overlayUp = true;
    void this.chatController.getMessage();
    void this.chatController.getUserInquire();
    this.shownActions = collapsedActions;
    void this._onLogin();
    this.unsubscribes.push(
      this.recorder.onPlayState((state) => {
        if (state === 'complete') this.stopPlaying();
      }),
    );
    void this.recorder.init();
  }

  private dismissOverlay() {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    hideLoading();
  }

  /** Statistics, heartbeat, IM login and listener, the follow-up offer and the first read mark. */
  async _onLogin(): Promise<void> {
    const info = this.chatInfo;
    const doctorId = info?.doctorId ?? '';
    void Http.get('inquiryStatistics', { params: { docid: doctorId, uid: info?.parentId ?? '' } }).then((res) => {
      if (this.disposed || !isOk(res)) return;
      const data = res.data;
      if (data && typeof data === 'object') runInAction(() => (this.inquiryStatistics = data));
    }, showFailure);
    this.startHeartbeat(doctorId);
    this.dismissOverlay();
    // An IM that cannot say counts as logged out: the login follows.
    const status = await this.im.getLoginStatus().catch(() => 'logout' as const);
    if (this.disposed) return;
    if (status === 'logged' && this.im.getLoginUser() === doctorId) {
      this.listen();
      this.deps.sendFollow();
    } else {
      void this.loginIm(doctorId);
    }
    this.updateRead();
  }

  private async loginIm(doctorId: string) {
    const res = await Http.post('getImUserSig', { params: { userId: doctorId } });
    if (this.disposed || !isOk(res)) return;
    try {
      await this.im.login(doctorId, String(res.data ?? ''));
    } catch {
      // Without the relay the chat still pages the server's list.
      return;
    }
    if (this.disposed) return;
    this.listen();
    this.deps.sendFollow();
  }

  private listen() {
    this.im.removeListener(this._imListener);
    this.im.addListener(this._imListener);
  }

  private startHeartbeat(userId: string) {
    if (this.heartbeatTimer || this.disposed) return;
    this.heartbeatTimer = setInterval(() => {
      // Each tick stands alone; a failed one is forgotten.
      void Http.get('setstateRedis', { params: { userId }, header: { version: '2.0.15' } }).catch(() => undefined);
    }, heartbeatEveryMs);
  }

  updateRead(): void {
    const info = this.chatInfo;
    void Http.post('updateRead', {
      params: { createrType: '1', doctorId: info?.doctorId ?? '', patientId: info?.patientId ?? '' },
    // Read marks are bookkeeping: the next opening sends them again.
    }).catch(() => undefined);
  }

  /** The IM listener: the patient's messages, recalls and the end of a consultation. */
  _imListener = (type: ImEventType, message: ImMessage | null): void => {
    if (this.disposed || !message) return;
    if (type === ImEvent.newMessage) {
      if (Math.floor(message.time / 1000) < Number(this.enterTime)) return;
      if (message.msgID === this.msgID) return;
      this.msgID = message.msgID;
      if (message.from !== this.chatInfo?.patientId) return;
      const body = parseBody(message.text);
      if (!body) return;
      if (body.type === ChatMessageType.consultEnded) {
        void this.chatController.getMessage();
        // The input row gives way to the button row at once.
        void this.chatController.getUserInquire();
      } else if (body.type === ChatMessageType.recall) {
        this.chatController.withdrawMessage(body.id);
      } else {
        this.chatController.addMessage(body);
        this.updateRead();
      }
    } else if (type === ImEvent.messageSent) {
      const body = parseBody(message.text);
      if (body?.type !== ChatMessageType.followUp) return;
      void Http.post('updateFollowup', {
        params: { id: this.followController.followInfo?.id ?? '', followupSheet: 1, isFollowup: 1 },
      // Bookkeeping of a message already sent: nothing the doctor can redo.
      }).catch(() => undefined);
    }
  };

  // ----- playback -----

  /** Starts, switches or stops the clip of the voice row at `index`. */
  play(url: string, index: number): void {
    if (this.playingIndex === -1) {
      this.isPlaying = true;
      this.playingIndex = index;
      void playClip(this.recorder, url);
    } else if (this.playingIndex === index) {
      this.recorder.pause();
      this.stopPlaying();
    } else {
      this.recorder.pause();
      this.isPlaying = true;
      this.playingIndex = index;
      void playClip(this.recorder, url);
    }
  }

  stopPlaying(): void {
    this.isPlaying = false;
    this.playingIndex = -1;
  }

  // ----- action bar -----

  setActionPage(page: number): void {
    if (!this.actionsExpanded) return;
    this.actionPage = page;
    this.shownActions = page === 0 ? expandedActions : moreActions;
  }

  toggleActions(): void {
    if (this.shownActions.length <= 4) {
      this.shownActions = expandedActions;
      this.actionBarHeight = 170;
      this.actionsExpanded = true;
    } else {
      this.shownActions = collapsedActions;
      this.actionBarHeight = 80;
      this.actionsExpanded = false;
      this.actionPage = 0;
    }
  }

  // ----- rows -----

  /** Takes back one of the doctor's messages: the server first, then the list and the patient. */
  async recall(message: ChatRow): Promise<void> {
    const res = await Http.post('removeMsg', { params: { id: message.id } });
    LogUtil.d(res);
    if (!res) return;
    if (isOk(res)) {
      await this.chatController.recallMessage(message);
      showToast('撤回成功');
    } else {
      showToast(String(res.msg ?? ''));
    }
  }

  /** Opens a sent article at the address the server gives for it, never the one in the message. */
  async openArticle(message: ChatRow): Promise<void> {
    LogUtil.d(message);
    const res = await Http.get('articledetail', { params: { id: message.kpId ?? '' } });
    if (!res) return;
    if (!isOk(res)) {
      showToast(String(res.msg ?? ''));
      return;
    }
    const data: Record<string, unknown> = isMap(res.data) ? res.data : {};
    if (data.status === 1) {
      showToast('文章已删除');
      return;
    }
    const kpType = Number(message.kpType);
    if (kpType === 1) {
      void Nav.toNamed(Routes.educreateDetil, { id: message.kpId ?? '', from: 2, cType: 1 });
    } else if (kpType === 2) {
      LogUtil.d(message);
      if (!isWebAddress(data.linkUrl)) {
        showToast('文章地址无效');
        return;
      }
      void Nav.toNamed(Routes.webViews, {
        title: '文章详情',
        url: data.linkUrl,
        id: message.kpId ?? '',
        aType: message.kpArticleType ?? '',
        from: 2,
      });
    }
  }

  // ----- operations of the action bar -----

  /** 辩证开方: the patient's record from the server, then the editor; its result becomes a drug-advice card. */
  async getUserDetail(): Promise<void> {
    const info = this.chatInfo;
    const token = await Http.get('getToken');
    if (typeof token !== 'string' || token === '' || this.disposed) return;
    const data = await EncryptHelper.encodeLong({ id: info?.patientId ?? '', docId: info?.doctorId ?? '' });
    const res = await Http.get('getUserDetail', { params: { data }, header: { 'req-token': token } });
    if (!isOk(res) || this.disposed) return;
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.phonePrescription, {
      data: JSON.stringify(res.data ?? {}),
      from: '2',
      consultId: info?.consultId ?? '',
    });
    if (!result || typeof result !== 'object') return;
    await this.chatController.createMessage({
      type: ChatMessageType.drugAdvice,
      prescriptionInfoId: String(result.prescriptionInfoId ?? ''),
      diseaseString: String(result.diseaseString ?? ''),
      drugType: String(result.drugType ?? ''),
    });
  }

  /** 电话沟通: a privacy number from the server, dialled only when it is a number. */
  async telphoneCall(): Promise<void> {
    const info = this.chatInfo;
    const res = await Http.post('telphoneCall', {
      params: { patientId: info?.patientId ?? '', doctorId: info?.doctorId ?? '', consultId: info?.consultId ?? '' },
    });
    LogUtil.d(res);
    if (!res) return;
    if (!isOk(res)) {
      showToast(String(res.msg ?? ''));
      return;
    }
    const number = res.data;
    if (!isDiallable(number)) {
      showToast(invalidNumberMessage);
      return;
    }
    if (await this.deps.dial(number)) return;
    // A window opens only just after a tap, and the reply came too late for it: the doctor's
    // own tap on the question hands the number over instead.
    if (!(await confirm(dialQuestion(number)))) return;
    if (!(await this.deps.dial(number))) showToast(dialRefusedMessage(number));
  }

  /** 快捷回复: a phrase goes into the input (when the input is there). */
  async quickReply(setText: ((text: string) => void) | null): Promise<void> {
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.common, { from: '2' });
    if (result && typeof result === 'object' && Number(result.type) === 3) setText?.(String(result.content ?? ''));
  }

  /** 补填问诊单: the chosen questionnaire becomes a questionnaire card. */
  async sendQuestionnaire(choice: Record<string, unknown> | undefined): Promise<void> {
    if (!choice || Number(choice.type) !== 2) return;
    await this.chatController.createMessage({
      type: ChatMessageType.questionnaire,
      questionnaireId: String(choice.questionnaireId ?? ''),
      questionnaireName: String(choice.questionnaireName ?? ''),
    });
  }

  /** 患教文章: the chosen article becomes an article card. */
  async sendArticle(): Promise<void> {
    LogUtil.d(this.chatInfo?.userName ?? '');
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.eduselect);
    const data = result && typeof result === 'object' ? (result.data as Record<string, unknown> | undefined) : undefined;
    if (!data || typeof data !== 'object') return;
    await this.chatController.createMessage({
      type: ChatMessageType.article,
      kpId: toText(data.id),
      kpTitle: toText(data.title),
      kpAuthor: toText(data.author),
      kpCoverImg: toText(data.coverImg),
      kpLinkUrl: toText(data.linkUrl),
      kpType: toText(data.type),
      kpArticleType: toText(data.articleType),
      kpSketch: toText(data.sketch),
      kpContent: toText(data.content),
    });
  }

  /** 结束对话: "操作成功" only once the server ended it. */
  async endConsultation(): Promise<void> {
    if (!(await confirm('确定结束对话吗？'))) return;
    if (await this.chatController.updateStatus(ChatMessageType.consultEnded, '结束咨询')) showToast('操作成功');
  }

  /** 咨询退款. */
  async refund(): Promise<void> {
    if (!(await confirm('确认退款吗？'))) return;
    showLoading('正在加载...');
    let res: HttpResult<'cancelOrder'>;
    try {
      res = await Http.get('cancelOrder', { params: { recordId: this.chatInfo?.consultId ?? '' } });
    } finally {
      hideLoading();
    }
    if (!res) return;
    if (isOk(res)) {
      await this.chatController.updateStatus(ChatMessageType.refunded, '已退款');
      showToast('操作成功');
    } else {
      showToast(String(res.msg ?? ''));
    }
  }

  /** 赠送咨询: "赠送成功" only once the server gave it. */
  async giveFree(): Promise<void> {
    if (!(await confirm('确定赠送咨询吗？'))) return;
    if (await this.chatController.sendFreeInquiry()) showToast('赠送成功');
  }

  /** The follow-up offer of a chat opened from the follow-up list. */
  async sendFollow(): Promise<void> {
    const info = this.followController.followInfo;
    if (this.deps.from !== '2' || !info || (info.isFollowup !== 0 && info.isFollowup !== '0')) return;
    if (!(await confirm('是否发送随访单?'))) return;
    await this.chatController.createMessage({ type: ChatMessageType.followUp, ...basicFollowup, recordId: info.id ?? '' });
  }

  endFollowup(row: ChatRow): Promise<void> {
    return endFollowupCard(row);
  }

  writeOpinion(row: ChatRow): Promise<void> {
    return writeFollowupOpinion(row);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.im.removeListener(this._imListener);
    for (const off of this.unsubscribes) off();
    this.unsubscribes = [];
    this.recorder.release();
    this.dismissOverlay();
    LogUtil.d('退出了-----------------------');
  }
}
