import { paymentLink } from '../../../utils/web_links';
import type { WechatWebPage } from '../../../platform/wechat';
import { Routes } from '../../../routers/app_router';
import type { RouteArgs } from '../../../routers/navigator';
import { showFailureThen } from '../../../service/action_failure';

/** The eight arguments the editors open the sent page with, each kept as text. */
const SentPageKeys = ['orderId', 'orderNo', 'isYP', 'isGF', 'storeId', 'prescritpionID', 'name', 'dname'] as const;
type SentPageArgs = Partial<Record<(typeof SentPageKeys)[number], string>>;

export interface CreateSuccessDeps {
  webBase: string;
  wechatAppId: string;
  universalLink: string;
  shareThumb: string;
  doctorName: () => string;
  wechat: { register(appId: string, link: string): Promise<boolean>; shareWebPage(page: WechatWebPage): Promise<boolean> };
  showQr: (link: string) => Promise<unknown>;
  open: (name: string, args?: RouteArgs) => Promise<unknown>;
  back: (result?: unknown) => void;
  offAll: (name: string, args?: RouteArgs) => Promise<unknown>;
}

/** Reads the arguments once; an absent key stays unset. */
function readSentArgs(args: RouteArgs): SentPageArgs {
  const out: SentPageArgs = {};
  for (const key of SentPageKeys) {
    const v = args[key];
    if (v !== undefined && v !== null) out[key] = String(v);
  }
  return out;
}

/** The page after a prescription went out: helps the patient pay, then leaves by one of three ways. */
export class CreateSuccessController {
  readonly args: SentPageArgs;

  constructor(
    args: RouteArgs,
    private readonly deps: CreateSuccessDeps,
  ) {
    this.args = readSentArgs(args);
  }

  /** Registration runs in the background; nothing waits for it. */
  initWeChat(): void {
    // A share without it fails when tapped.
    void this.deps.wechat.register(this.deps.wechatAppId, this.deps.universalLink).catch(() => false);
  }

  get link(): string {
    const a = this.args;
    return paymentLink({ recordId: a.prescritpionID ?? '', userName: a.name ?? '', orderNo: a.orderNo ?? '' }, this.deps.webBase);
  }

  onPayTypeTap(id: number): void {
    if (id === 0) void this.share();
    else if (id === 1) void this.deps.showQr(this.link);
    else {
      const { orderId, isYP, isGF, storeId } = this.args;
      void this.deps.open(Routes.doctorPay, { orderId, isYP, isGF, storeId });
    }
  }

  /** A failed share leaves the page as it was and says nothing. */
  async share(): Promise<void> {
    await this.deps.wechat
      .shareWebPage({
        url: this.link,
        title: '青禾堂',
        description: `${this.deps.doctorName()}医生为您开了处方请尽快支付。`,
        thumbnail: this.deps.shareThumb,
        compressThumbnail: true,
        scene: 'session',
      })
      .catch(showFailureThen(false));
  }

  newPatient(): void {
    this.deps.back('one');
  }

  samePatient(): void {
    this.deps.back('two');
  }

  toWorkbench(): void {
    void this.deps.offAll(Routes.indexPage, { index: 1 });
  }
}
