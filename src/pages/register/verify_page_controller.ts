import { makeAutoObservable } from 'mobx';
import { isEmpty } from '../../common/is_empty';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { isChinese, isPhone } from '../../utils/validation';
import { describeDevice } from '../../platform/device_info';
import { showFailure } from '../../service/action_failure';

/** The device text, the same the login page sends as "device". */
export function getDeviceInfo(): Promise<string> {
  return describeDevice();
}

export const nameLength = 6;
export const mobileLength = 11;
export const vcodeLength = 4;

/** The first registration step: name, phone, SMS code, then the registering login. */
export class VerifyPageController {
  name = '';
  mobile = '';
  vcode = '';
  private alive = true;
  private sendingCode = false;

  constructor() {
    makeAutoObservable<this, 'alive' | 'sendingCode'>(this, { alive: false, sendingCode: false });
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
    this.mobile = v.replace(/\D/g, '').slice(0, mobileLength);
  }

  setVcode(v: string): void {
    this.vcode = v.replace(/\D/g, '').slice(0, vcodeLength);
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

  /** Asks the server to send the code; true once it was sent (the count-down starts only then). */
  async getLoginCode(): Promise<boolean> {
    if (this.sendingCode || !this.checkNameAndMobile()) return false;
    this.sendingCode = true;
    let res: unknown = null;
    try {
      res = await Http.get('sendMessage', { params: { mobile: this.mobile } });
    } catch (err) {
      showFailure(err);
    } finally {
      this.sendingCode = false;
    }
    if (!this.alive || !isOk(res)) return false;
    showToast('发送成功～');
    return true;
  }

  /** "下一步": the registering login, then the registration form on top of this page. */
  async next(): Promise<boolean> {
    if (!this.checkNameAndMobile()) return false;
    if (isEmpty(this.vcode)) {
      showToast('请输入验证码！');
      return false;
    }
    const { name, mobile, vcode } = this;
    const device = await getDeviceInfo();
    showLoading('请稍后...');
    let res: any = null;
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
    if (!this.alive || isEmpty(res) || typeof res !== 'object' || isEmpty(res.access_token)) return false;
    await Store.doctor.setAccountInfo(res);
    Store.register.setSignature('');
    void Nav.toNamed(Routes.registerPage, { name, mobile });
    return true;
  }
}
