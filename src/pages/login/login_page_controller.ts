import { action, makeObservable, observable, runInAction } from 'mobx';
import { Prefs } from '../../common/pref_keys';
import { Http, type HttpResult } from '../../service/http';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { isEmpty } from '../../shared/is_empty';
import { SubmitGate } from '../../common/submit_gate';
import { isPhone } from '../../utils/validation';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { appVersion } from '../../utils/version';
import { currentPlatform } from '../../utils/tools';
import { describeDevice } from '../../platform/device_info';
import { StoreRegistry } from '../../store/registry';
import { whenIdle } from '../../common/when_idle';
import { doctorStore } from '../../store/doctor_store';
import { showFailure } from '../../service/action_failure';
import type { DoctorDetail, TokenReply } from '../../shared/reply_types';

/** What the login reads and writes of the session store. */
export interface LoginSession {
  accountInfo: TokenReply | null | undefined;
  getAccountInfo(): Promise<unknown>;
  setAccountInfo(info: TokenReply): Promise<unknown>;
  setDoctorInfo(info: DoctorDetail): Promise<unknown>;
}

type LoginStatus = 0 | 1 | 2;

/** The one-time start-up of the outside services (IM, push, crash reports). */
interface AppServiceStart {
  initData(): Promise<void>;
}

// The dialogs' code loads with the first dialog, not with the form.
const dialogs = () => import('../../widgets/my_dialog');

// The services and their code load once the form is up, not with it.
const appServices: AppServiceStart = {
  initData: () => import('../../session/doctor_info').then((m) => m.doctorInfo.mainController.initData()),
};

/** The app's one login controller (the logout runs its start-up again). */
export function loginController(): LoginPageController {
  return StoreRegistry.own(LoginPageController, () => new LoginPageController(doctorStore(), appServices));
}

/** The state of the login page: start-up check, first-run guide, the form and the login. */
export class LoginPageController {
  checkValue = false;
  codeSent = false;
  countDown = 60;
  mobile = '';
  code = '';
  version = '';
  isPassword = false;
  status: LoginStatus = 0;
  /** The doctor declined the terms; the browser cannot always close its window. */
  exited = false;
  readonly splashImages = ['assets/images/splash1.svg', 'assets/images/splash2.svg', 'assets/images/splash3.svg'];
  deviceId: string | undefined;
  private remindOpen = false;
  // One login at a time: a second tap while one is out would open the tab shell twice.
  private readonly loginGate = new SubmitGate(false);
  private remindTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly doctorController: LoginSession,
    private readonly mainController: AppServiceStart,
  ) {
    makeObservable<LoginPageController, 'setStatus' | 'setVersion'>(this, {
      checkValue: observable,
      codeSent: observable,
      countDown: observable,
      mobile: observable,
      code: observable,
      version: observable,
      isPassword: observable,
      status: observable,
      exited: observable,
      setStatus: action,
      setVersion: action,
      onPhoneChanges: action,
      onCodeChanges: action,
      changePasswordFunction: action,
      onChangeCheckValue: action,
      clearForm: action,
      timeDown: action,
      exit: action,
      onInit: action,
    });
  }

  private initialised = false;

  /** Runs `onInit` the first time the page asks for the controller. */
  ensureInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    void this.onInit();
  }

  onInit(): Promise<void> {
    this.clearForm();
    if (currentPlatform() === 'ios') this.checkValue = true;
    return this.getInit();
  }

  private setVersion(version: string) {
    this.version = version;
  }

  private setStatus(status: LoginStatus) {
    this.status = status;
  }

  clearForm() {
    this.mobile = '';
    this.code = '';
  }

  /** Chooses the first screen; also run again at logout. */
  async getInit(): Promise<void> {
    const splashStatus = await Prefs.getInt('splashStatus');
    // No version known: the line stays empty.
    this.setVersion(await appVersion().catch(() => ''));
    const isExamine = await Prefs.getInt('isExamine');
    if (splashStatus !== 2) {
      Http.adoptAccount(null);
      // Push ids are read only once the doctor has agreed to the terms.
      this.setStatus(1);
      return;
    }
    // Without an approved doctor there is no automatic login: the form need not wait
    // for the protected store.
    if (isExamine !== 1) {
      Http.adoptAccount(null);
      this.setStatus(2);
      // Consent was given on an earlier start: the services start on every start, once
      // the form is up.
      whenIdle(() => this.startServices());
      return;
    }
    // A damaged record counts as none: the form shows.
    await this.doctorController.getAccountInfo().catch(() => {});
    const account = this.doctorController.accountInfo;
    // The page works for the account it starts with (or for nobody).
    Http.adoptAccount(account ?? null);
    if (!isEmpty(account) && !isEmpty(account?.access_token)) {
      this.startServices();
      this.setStatus(2);
      // A fresh stack: no page of an ended session stays below the shell.
      void Nav.offAllNamed(Routes.indexPage).then(() => this.setStatus(2));
    } else {
      this.setStatus(2);
      // The services start on every start, once the form is up.
      whenIdle(() => this.startServices());
    }
  }

  /** IM, push, crash reports and this phone's push id. */
  private startServices(): void {
    void this.mainController.initData();
    void this._initJpush();
  }

  async _initJpush(): Promise<void> {
    try {
      const [{ push }, { pushSetup }] = await Promise.all([import('../../platform/push'), import('../../store/controller/main_controller')]);
      push.setup(pushSetup());
      this.deviceId = (await push.getRegistrationID()) || undefined;
    } catch {
      // No push id here: the login goes without one.
      this.deviceId = undefined;
    }
  }

  /** The consent dialog, 300 ms after the guide shows; one at a time. */
  onRemindUser(): void {
    if (this.remindOpen || this.remindTimer) return;
    this.remindTimer = setTimeout(() => {
      this.remindTimer = null;
      if (this.status !== 1 || this.remindOpen) return;
      this.remindOpen = true;
      const openAgreement = (type: '1' | '2') => {
        this.remindOpen = false;
        Nav.back();
        void Nav.toNamed(Routes.agreement, { type }).then(() => this.onRemindUser());
      };
      dialogs().then(
        ({ showAlertRemind }) =>
          showAlertRemind(
            () => {
              this.remindOpen = false;
              Nav.back();
              this.exit();
            },
            () => {
              this.remindOpen = false;
              this.startServices();
              Nav.back();
            },
            () => openAgreement('2'),
            '',
            () => openAgreement('1'),
          ),
        // Its code could not load: the next showing of the guide asks again.
        () => (this.remindOpen = false),
      );
    }, 300);
  }

  exit() {
    this.exited = true;
    try {
      window.close();
    } catch {
      // Only windows the app opened itself can be closed.
    }
  }

  async onSwipeTap(): Promise<void> {
    this.setStatus(2);
    await Prefs.setInt('splashStatus', 2);
  }

  onPhoneChanges(text: string) {
    this.mobile = text;
  }

  onCodeChanges(text: string) {
    this.code = text;
  }

  changePasswordFunction(value: boolean) {
    this.isPassword = value;
    this.code = '';
  }

  onChangeCheckValue(value: boolean) {
    this.checkValue = value;
  }

  async getLoginCode(): Promise<void> {
    if (this.codeSent) return;
    if (isEmpty(this.mobile) || !isPhone(this.mobile)) {
      showToast('手机号格式错误');
      return;
    }
    // The count-down starts with the request, whatever the reply: a refusal ("请60秒后再试")
    // is shown by Http while it runs.
    runInAction(() => {
      this.codeSent = true;
    });
    this.timeDown();
    let res: HttpResult<'sendMessage'>;
    try {
      res = await Http.get('sendMessage', { params: { mobile: this.mobile } });
    } catch (err) {
      // The count-down runs on: the doctor may ask again when it ends.
      showFailure(err);
      res = null;
    }
    if (res && String(res.code) === '200') showToast('发送成功～');
  }

  /** One second of the count-down: 60 s shown, then "获取验证码" again. */
  timeDown() {
    setTimeout(
      action(() => {
        if (this.countDown !== 0) {
          this.countDown -= 1;
          this.timeDown();
        } else {
          this.countDown = 60;
          this.codeSent = false;
        }
      }),
      1000,
    );
  }

  /** Takes the keyboard away. */
  onSubmits() {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
  }

  async getDeviceInfo(): Promise<string> {
    return describeDevice();
  }

  onSubmit(): Promise<void> {
    return this.loginGate.run(() => this.login()).then(() => {});
  }

  private async login(): Promise<void> {
    this.onSubmits();
    if (!this.checkValue) return showToast('登录前，请先点击同意～');
    if (isEmpty(this.mobile) || !isPhone(this.mobile)) return showToast('手机号格式错误！');
    if (isEmpty(this.code)) return showToast('请输入验证码！');
    let device: string;
    try {
      device = await this.getDeviceInfo();
    } catch {
      // No device description: the attempt ends without a message, the form stays.
      return;
    }
    // The form holds the code or the password: it is never logged.
    const form: Record<string, unknown> = this.isPassword
      ? { utype: 1, username: this.mobile, grant_type: 'password', device, deviceId: this.deviceId ?? '', password: this.code }
      : { vcode: this.code, utype: 1, mobile: this.mobile, grant_type: 'smsx', device, deviceId: this.deviceId ?? '' };
    showLoading('正在登录...');
    let res: TokenReply | null;
    try {
      res = await Http.post('login', { params: form });
    } catch (err) {
      showFailure(err);
      res = null;
    } finally {
      hideLoading();
    }
    if (res && !isEmpty(res.access_token)) {
      await this.doctorController.setAccountInfo(res);
      await this.getStatus();
    }
  }

  /** The doctor-record check after a login. */
  async getStatus(): Promise<void> {
    const account = this.doctorController.accountInfo;
    let res: HttpResult<'doctorDetail'>;
    try {
      res = await Http.get('doctorDetail', { params: { uid: account?.user_id } });
    } catch (err) {
      showFailure(err);
      this.setStatus(2);
      return;
    }
    if (!res || String(res.code) !== '200') {
      this.setStatus(2);
      return;
    }
    const data = res.data ?? {};
    if (typeof data !== 'object' || Array.isArray(data)) {
      // A reply of another shape is a failed call, not a doctor without a record.
      this.setStatus(2);
      showToast('获取医生资料失败，请稍后再试');
      return;
    }
    if (isEmpty(data.id)) {
      this.setStatus(2);
      this.askToRegister(account, '您执业资料不齐全，请继续填写');
      return;
    }
    const examine = String(data.examine);
    if (examine === '1') {
      await this.doctorController.setDoctorInfo(data);
      this.clearForm();
      await Prefs.setInt('isExamine', 1);
      // Every session gets IM and push, also one that began at the form.
      void this.mainController.initData();
      void Nav.offAllNamed(Routes.indexPage);
    } else if (examine === '2') {
      this.setStatus(2);
      // A rejected doctor learns why and corrects the record through the registration.
      const cause = typeof data.cause === 'string' ? data.cause.trim() : '';
      this.askToRegister(account, cause ? `您的资料审核未通过：${cause}，请修改后重新提交` : '您的资料审核未通过，请修改后重新提交');
    } else {
      this.setStatus(2);
      showToast('正在审核您的资料～');
    }
  }

  private askToRegister(account: TokenReply | null | undefined, text: string) {
    const name = account?.user_name ?? '';
    const mobile = this.mobile;
    void dialogs().then(({ showAlert }) =>
      showAlert(
        () => Nav.back(),
        () => {
          // The dialog goes first, so nothing of it stays over the registration form.
          Nav.back();
          void Nav.toNamed(Routes.registerPage, { name, mobile });
        },
        { text },
      ),
    );
  }

  onTapRegister() {
    void Nav.toNamed(Routes.verifyPage);
  }
}
