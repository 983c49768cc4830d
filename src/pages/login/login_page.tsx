/*
 * Draws the login page from the state of one LoginPageController. LoginPage starts the
 * controller's initialisation in an effect and then follows its status: 0 shows the loading image,
 * 1 the guide, anything else the form, unless the controller reports that the app has ended.
 * LoginForm keeps no state of its own; the fields pass each change to the controller and show what
 * it holds. Submitting, asking for a code and switching between password and SMS code are
 * controller calls too.
 */
import { observer } from 'mobx-react-lite';
import { Checkbox } from 'antd-mobile';
import { Suspense, lazy, useEffect, type InputHTMLAttributes } from 'react';
import { Nav, prefetchPage, useWillPop } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { CommonColors } from '../../shared/colors';
import { track, trackScope } from '../../components/custom_gesturedetector/kx_track';
import { loginController, type LoginPageController } from './login_page_controller';
import styles from './login_page.module.css';

// The first-run guide and its swiper load only for a doctor who has not passed it yet.
const LoginGuide = lazy(() => import('./login_guide').then((m) => ({ default: m.LoginGuide })));

/**
 * Non-digits go before the cut, so a pasted "138 0013 8000" with a limit of 11 keeps all eleven
 * digits. Cutting first would lose the last two.
 */
const digits = (text: string, max?: number) => {
  const only = text.replace(/\D/g, '');
  return max === undefined ? only : only.slice(0, max);
};

/** A field of the form: every one takes digits. */
const DigitsInput = (props: InputHTMLAttributes<HTMLInputElement>) => <input className={styles.input} inputMode="numeric" {...props} />;

/**
 * As an observer the form renders again when a controller field it reads changes, such as the
 * count-down each second.
 */
const LoginForm = observer(function LoginForm({ controller: c }: { controller: LoginPageController }) {
  const primary = CommonColors.getPrimaryColor;
  // The type picks the agreement page's text: "1" is the user agreement, "2" the privacy policy.
  const openAgreement = (type: '1' | '2') => void Nav.toNamed(Routes.agreement, { type });
  // The shell's code arrives while the doctor types, not after "登录".
  useEffect(() => prefetchPage(Routes.indexPage), []);
  // Password and SMS code share the controller's code field, but their inputs have different keys,
  // so a switch of mode mounts a fresh input instead of changing the type of the old one. The SMS
  // code is reduced to at most 4 digits; the password passes as typed, since inputMode only
  // suggests a keyboard and filters nothing.
  return (
    // A form, so Enter in a field logs in as "登录" does. A tap on its empty part only closes
    // the keyboard, which a keyboard user has no need of.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <form
      className={styles.form}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // controller's state.
        e.preventDefault();
        void c.onSubmit();
      }}
      onClick={(e) => {
        // Taps on fields and buttons arrive here with another target and are passed over;
        // otherwise tapping into a field would close the keyboard it had just opened.
        if (e.target === e.currentTarget) c.onSubmits();
      }}
    >
      <div className={styles.head}>
        <img className={styles.logo} src="assets/images/login/logo.png" alt="青禾堂" />
        <div className={styles.version}>{c.version}</div>
      </div>
      <div className={styles.fields}>
        <div className={styles.field}>
          <img className={styles.fieldIcon} src="assets/images/login/phone.png" alt="" />
          <DigitsInput
            type="tel"
            placeholder="请输入手机号"
            autoComplete="tel"
            value={c.mobile}
            onChange={(e) => c.onPhoneChanges(digits(e.target.value, 11))}
          />
        </div>
        <div className={styles.field}>
          <img className={styles.fieldIcon} src="assets/images/login/pwd.png" alt="" />
          {c.isPassword ? (
            <DigitsInput
              key="password"
              type="password"
              placeholder="请输入密码"
              autoComplete="current-password"
              value={c.code}
              onCopy={(e) => e.preventDefault()}
              onCut={(e) => e.preventDefault()}
              onChange={(e) => c.onCodeChanges(e.target.value)}
            />
          ) : (
            <DigitsInput
              key="code"
              type="text"
              placeholder="请输入验证码"
              autoComplete="one-time-code"
              value={c.code}
              onChange={(e) => c.onCodeChanges(digits(e.target.value, 4))}
            />
          )}
          {!c.isPassword &&
            (c.codeSent ? (
              <span className={styles.codeButton} style={{ color: CommonColors.getOtherPayColor }}>
                {c.countDown}s
              </span>
            ) : (
              <button
                type="button"
                className={styles.codeButton}
                style={{ color: primary }}
                onClick={() => void c.getLoginCode()}
                {...track('获取验证码')}
              >
                获取验证码
              </button>
            ))}
        </div>
      </div>
      <button type="submit" className={styles.submit} {...track('登录')}>
        登录
      </button>
      <div className={styles.links} style={{ color: primary }}>
        <button type="button" className={styles.link} style={{ color: primary }} onClick={() => c.onTapRegister()} {...track('没有账号申请注册')}>
          没有账号申请注册
        </button>
        <span className={styles.sep}>|</span>
        <button
          type="button"
          className={styles.link}
          style={{ color: primary }}
          onClick={() => c.changePasswordFunction(!c.isPassword)}
          {...track(c.isPassword ? '验证码登录' : '密码登录')}
        >
          {c.isPassword ? '验证码登录' : '密码登录'}
        </button>
      </div>
      <div className={styles.consent}>
        <Checkbox
          checked={c.checkValue}
          onChange={(value) => c.onChangeCheckValue(value)}
          style={{ '--icon-size': '16px', '--font-size': 'inherit', '--gap': '4px' } as React.CSSProperties}
        >
          我已阅读并同意
        </Checkbox>
        <button type="button" className={styles.link} style={{ color: primary }} onClick={() => openAgreement('2')} {...track('《隐私政策》')}>
          《隐私政策》
        </button>
        和
        <button type="button" className={styles.link} style={{ color: primary }} onClick={() => openAgreement('1')} {...track('《用户协议》')}>
          《用户协议》
        </button>
      </div>
    </form>
  );
});

/** The home page: loading image, first-run guide with the consent dialog, or the login form. */
export const LoginPage = observer(function LoginPage() {
  const controller = loginController();
  // Back does nothing on this page.
  useWillPop(() => false);
  // Runs after the first render, so the loading image can be on screen while the start-up check
  // works.
  useEffect(() => controller.ensureInit(), [controller]);
  const { status } = controller;
  // The consent dialog belongs to the guide, so it is asked for when status becomes 1, and again
  // if the page mounts anew with that status. The controller has to cope with repeated calls.
  useEffect(() => {
    if (status === 1) controller.onRemindUser();
  }, [status, controller]);

  // Used both for status 0 and while the guide's code loads, so the picture does not change
  // between the two.
  const loadingView = (
    <div className={styles.loading}>
      <img src="assets/images/loading.svg" alt="" />
    </div>
  );
  // The order matters: exited is tested first because status keeps its value when the app ends,
  // and the guide or form would otherwise stay on screen.
  let body;
  // A browser tab the app did not open itself stays open: say that the app has ended.
  if (controller.exited) body = <div className={styles.exited}>已退出青禾堂，可关闭本页面</div>;
  else if (status === 0) body = loadingView;
  else if (status === 1)
    body = (
      <Suspense fallback={loadingView}>
        <LoginGuide images={controller.splashImages} onEnter={() => void controller.onSwipeTap()} />
      </Suspense>
    );
  else body = <LoginForm controller={controller} />;
  return (
    <div className={styles.page} {...trackScope('LoginPage')}>
      {body}
    </div>
  );
});

export default LoginPage;
