import { WechatAppId, WechatShareThumb, WechatUniversalLink } from '../../../config';
import { showToast } from '../../../common/toast';
import { clipboard } from '../../../platform/clipboard';
import { wechat, type WechatScene } from '../../../platform/wechat';
import { Nav } from '../../../routers/navigator';
import { isOk } from '../../../service/http';
import { showAlert } from '../../../widgets/my_dialog';
import { ShareType, type ShareOpt } from '../../../widgets/share_popup_window';
import { sendToPatients } from './patient_article';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

// The four share targets of an article (detail page and article web view): WeChat chat and
// timeline, the copied link, and sending it to all patients after a confirmation.

const appDisplayName = '青禾堂';
const sendAllQuestion = '确认发送给所有患者?';

export interface ArticleShareSource {
  /** The link shared and copied. */
  link(): string;
  shareTitle: unknown;
  imageUrl: unknown;
  /** "id" and "type" of "sendPatient". */
  sendId: unknown;
  sendType: unknown;
}

/** Registers with WeChat as the sharing pages do at start; a refusal is not reported. */
export function registerWechat(): void {
  // Registration runs in the background; a share without it fails when tapped.
  void wechat.register(WechatAppId, WechatUniversalLink).catch(() => false);
}

/** Sends to all patients once per confirmation; taps while it runs are ignored. */
export class SendAllGuard {
  private busy = false;

  constructor(
    private readonly send: () => Promise<unknown> = () => Promise.resolve(null),
    private readonly confirm: (onConfirm: () => void) => void = confirmSendAll,
  ) {}

  get sending(): boolean {
    return this.busy;
  }

  /** Asks first; "确定" sends, "取消" (or a tap outside) sends nothing. */
  ask(): void {
    if (this.busy) return;
    this.confirm(() => void this.run());
  }

  private async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const res = await this.send();
      if (isOk(res)) showToast('发送成功');
    } catch (err) {
      showFailure(err);
    } finally {
      this.busy = false;
    }
  }
}

function confirmSendAll(onConfirm: () => void): void {
  let answered = false;
  showAlert(
    () => Nav.back(),
    () => {
      // The dialog fades out; a second tap on it must not send again.
      if (answered) return;
      answered = true;
      Nav.back();
      onConfirm();
    },
    { text: sendAllQuestion },
  );
}

function shareTo(scene: WechatScene, src: ArticleShareSource): void {
  const description = toText(src.shareTitle);
  const thumbnail = toText(src.imageUrl);
  void wechat
    .shareWebPage({
      url: src.link(),
      title: appDisplayName,
      description: description === '' ? '患教文章' : description,
      thumbnail: thumbnail === '' ? WechatShareThumb : thumbnail,
      compressThumbnail: true,
      scene,
    })
    .catch(showFailureThen(false));
}

async function copyLink(src: ArticleShareSource): Promise<void> {
  const ok = await clipboard.setText(src.link()).catch(showFailureThen(false));
  showToast(ok ? '复制成功' : '复制失败，请重试');
}

/** The four options in their order; `guard` holds the send-to-all state of the page. */
export function articleShareOptions(src: ArticleShareSource, guard: SendAllGuard): ShareOpt[] {
  return [
    { title: '微信好友', icon: 'assets/images/work/work_share_user.svg', type: ShareType.SESSION, onShare: () => shareTo('session', src) },
    { title: '朋友圈', icon: 'assets/images/work/work_share_friend.svg', type: ShareType.TIMELINE, onShare: () => shareTo('timeline', src) },
    { title: '复制链接', icon: 'assets/images/work/work_share_copy.svg', type: ShareType.COPY_LINK, onShare: () => void copyLink(src) },
    { title: '所有患者', icon: 'assets/images/work/work_share_all.svg', type: ShareType.OTHER, onShare: () => guard.ask() },
  ];
}

/** The guard of a page that sends `src`'s article. */
export function sendAllGuardFor(src: Pick<ArticleShareSource, 'sendId' | 'sendType'>): SendAllGuard {
  return new SendAllGuard(() => sendToPatients(src.sendId, src.sendType));
}
