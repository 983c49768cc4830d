import { makeAutoObservable } from 'mobx';
import { isEmpty } from '../../shared/is_empty';
import { SubmitGate } from '../../common/submit_gate';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { isChinese, isPhone } from '../../utils/validation';
import { describeDevice } from '../../platform/device_info';
import { showFailure } from '../../service/action_failure';
import type { TokenReply } from '../../shared/reply_types';

/** The device text, the same the login page sends as "device". */
export function getDeviceInfo(): Promise<string> {
  return describeDevice();
}

export const nameLength = 6;
export const mobileLength = 11;
export const vcodeLength = 4;

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The first registration step: name, phone, SMS code, then the registering login. */
export class VerifyPageController {
  name = '';
  mobile = '';
  vcode = '';
  // Going back from the form shows this step again, ready for another "下一步".
  readonly gate = new SubmitGate(false);
  private alive = true;
  private sendingCode = false;

  constructor() {
    makeAutoObservable<this, 'alive' | 'sendingCode'>(this, { gate: false, alive: false, sendingCode: false });
  }

  /** The page is on the stack again (mounted). */
  attach(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  setName(v: string): void {
    this.name = v.slice(0, nameLength);
  }

  setMobile(v: string): void {
    this.mobile = digitsOnly(v).slice(0, mobileLength);
  }

  setVcode(v: string): void {
    this.vcode = digitsOnly(v).slice(0, vcodeLength);
  }

  private checkNameAndMobile(): boolean {
    if (isEmpty(this.name) || !isChinese(this.name)) {
      showToast('姓名格式错误！');
      return false;
    }
    if (isEmpty(this.mobile) || !isPhone(this.mobile)) {
      showToast('手机号格式错误！');
      return false;
    }
    return true;
  }

  /**
   * Asks the server to send the code; true when the request went out, and the count-down
   * starts then, whatever the reply (a refusal's message is Http's).
   */
  getLoginCode(): boolean {
    if (this.sendingCode || !this.checkNameAndMobile()) return false;
    this.sendingCode = true;
    Http.get('sendMessage', { params: { mobile: this.mobile } })
      .then((res) => {
        if (this.alive && isOk(res)) showToast('发送成功～');
      }, showFailure)
      .finally(() => (this.sendingCode = false));
    return true;
  }

  /** "下一步": the registering login, then the registration form on top of this page; one login at a time. */
  next(): Promise<boolean> {
    return this.gate.run(() => this.login());
  }

  private async login(): Promise<boolean> {
    if (!this.checkNameAndMobile()) return false;
    if (isEmpty(this.vcode)) {
      showToast('请输入验证码！');
      return false;
    }
    const { name, mobile, vcode } = this;
    const device = await getDeviceInfo();
    showLoading('请稍后...');
    let res: TokenReply | null = null;
    try {
      res = await Http.post('login', {
        params: {
          vcode,
          utype: 1,
          mobile,
          grant_type: 'sms',
          isRegister: 1,
          nickName: name,
          username: name,
          device,
        },
      });
    } catch (err) {
      showFailure(err);
    } finally {
      hideLoading();
    }
    if (!this.alive || !res || typeof res !== 'object' || isEmpty(res.access_token)) return false;
    await Store.doctor.setAccountInfo(res);
    Store.register.setSignature('');
    void Nav.toNamed(Routes.registerPage, { name, mobile });
    return true;
  }
}
