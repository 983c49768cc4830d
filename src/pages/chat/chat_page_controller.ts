import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Im, ImEvent, type ImEventType, type ImMessage, type ImService } from '../../platform/im';
import { createRecorder, type VoiceRecorder } from '../../platform/recorder';
import { Prefs } from '../../common/pref_keys';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Store } from '../../store';
import type { ChatMessageController, ChatRow } from '../../store/controller/chat_message_controller';
import type { FollowController } from '../../store/controller/follow_controller';
import { ChatMessageType, type ChatInfoModel } from '../../store/model/chat_info_model';
import { LogUtil } from '../../utils/log_util';
import { isWebAddress } from './chat_rules';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';

/** One entry of the action bar. */
export interface ActionEntry {
  title: string;
  icon: string;
  /** 2 always available; 1 only while a consultation runs. */
  flag: 1 | 2;
  disicon?: string;
}

const chatIcon = (name: string) => `assets/images/chat/${name}`;

export const collapsedActions: readonly ActionEntry[] = [
  { title: '辩证开方', icon: chatIcon('btn0.png'), flag: 2 },
  { title: '电话沟通', icon: chatIcon('btn1.png'), flag: 1, disicon: chatIcon('btn1_dis.png') },
  { title: '快捷回复', icon: chatIcon('btn2.png'), flag: 1, disicon: chatIcon('btn2_dis.png') },
  { title: '展开', icon: chatIcon('btn3_cut.png'), flag: 2 },
];

export const expandedActions: readonly ActionEntry[] = [
  { title: '辩证开方', icon: chatIcon('btn0.png'), flag: 2 },
  { title: '电话沟通', icon: chatIcon('btn1.png'), flag: 1, disicon: chatIcon('btn1_dis.png') },
  { title: '快捷回复', icon: chatIcon('btn2.png'), flag: 1, disicon: chatIcon('btn2_dis.png') },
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

export interface InquiryStatistics {
  visitNum: unknown;
  payNum: unknown;
  lastInquiryType: unknown;
  lastStatus: unknown;
}

const heartbeatEveryMs = 1000;

export interface ChatPageDeps {
  chat: ChatMessageController;
  follow: FollowController;
  im: ImService;
  recorder: VoiceRecorder;
  /** Route argument "from": "2" offers the follow-up form. */
  from: string;
  now: () => number;
  /** The follow-up offer, run once the IM login is confirmed. */
  sendFollow: () => void;
}

function parseBody(text: string): Record<string, any> | null {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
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
  inquiryStatistics: InquiryStatistics = { visitNum: 0, payNum: 0, lastInquiryType: 0, lastStatus: 0 };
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
      sendFollow: deps.sendFollow ?? (() => {}),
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
      const data = (res as any).data;
      if (data && typeof data === 'object') runInAction(() => (this.inquiryStatistics = data));
    });
    this.startHeartbeat(doctorId);
    this.dismissOverlay();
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
      await this.im.login(doctorId, String((res as any).data ?? ''));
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
      void Http.get('setstateRedis', { params: { userId }, header: { version: '2.0.15' }, showMessage: false }).catch(() => undefined);
    }, heartbeatEveryMs);
  }

  updateRead(): void {
    const info = this.chatInfo;
    void Http.post('updateRead', {
      params: { createrType: '1', doctorId: info?.doctorId ?? '', patientId: info?.patientId ?? '' },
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
      }).catch(() => undefined);
    }
  };

  // ----- playback -----

  /** Starts, switches or stops the clip of the voice row at `index`. */
  play(url: string, index: number): void {
    if (this.playingIndex === -1) {
      this.isPlaying = true;
      this.playingIndex = index;
      void this.recorder.play(url);
    } else if (this.playingIndex === index) {
      this.recorder.pause();
      this.stopPlaying();
    } else {
      this.recorder.pause();
      this.isPlaying = true;
      this.playingIndex = index;
      void this.recorder.play(url);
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
      showToast(String((res as any).msg ?? ''));
    }
  }

  /** Opens a sent article at the address the server gives for it, never the one in the message. */
  async openArticle(message: ChatRow): Promise<void> {
    LogUtil.d(message);
    const res = await Http.get('articledetail', { params: { id: message.kpId ?? '' } });
    if (!res) return;
    if (!isOk(res)) {
      showToast(String((res as any).msg ?? ''));
      return;
    }
    const data = ((res as any).data ?? {}) as Record<string, any>;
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
