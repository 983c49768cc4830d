/*
 * Invites another doctor by a WeChat share or by text message. Both ways build the invitation link
 * from the signed-in doctor's mobile; the text message first has that link shortened by the
 * server. The dialog's number lives in a ref, and the outcome of the sending decides whether the
 * dialog closes and whether success is announced.
 */
import { useEffect, useRef } from 'react';
import { asset } from '../../common/design';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { FormItem } from '../../components/form_item';
import { MyAppBar } from '../../components/my_app_bar';
import { WechatAppId, WechatUniversalLink } from '../../config';
import { wechat } from '../../platform/wechat';
import { shareWithContact } from '../../utils/wechat_share';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { isPhone } from '../../utils/validation';
import { AlertLayout } from '../../widgets/my_dialog';
import { showDialog } from '../../widgets/popup';
import { doctorInviteLink } from './invite_links';
import { inviteSms } from '../../shared/profile_rules';
import { toText } from '../../shared/to_text';
import styles from './doctor.module.css';
import { showFailure } from '../../service/action_failure';

/**
 * Sends the invitation text to `mobile` (trimmed; only a whole mainland number). Resolves
 * "invalid", "kept" (the dialog stays: the short link was refused) or "sent"/"refused".
 */
async function sendInvite(typed: string): Promise<'invalid' | 'kept' | 'sent' | 'refused'> {
  // Spaces around the number are dropped before the check, so " 13800000000 " is judged and sent
  // as the bare eleven digits.
  const mobile = typed.trim();
  // The check comes before the loading notice, so an invalid number makes no request and leaves
  // the dialog open for correction.
  if (mobile === '' || !isPhone(mobile)) {
    showToast('手机号格式错误！');
    return 'invalid';
  }
  showLoading('正在发送...');
  try {
    const name = toText(Store.doctor.doctorInfo?.name);
    // The two requests must run in this order, because the message text contains the short link
    // from the first reply.
    const short = await Http.post('generateUrl', { params: { url: doctorInviteLink(toText(Store.doctor.doctorInfo?.mobile)) } });
    const link = isOk(short) ? toText(short.data?.d_url) : '';
    // Without a short link no message is sent, and the caller leaves the dialog open so that the
    // user can try again.
    if (link === '') return 'kept';
    const res = await Http.post('sendTextMessage', { params: { mobile, sms: inviteSms(name, link) } });
    // Both results close the dialog; only "sent" brings the success toast.
    return isOk(res) ? 'sent' : 'refused';
  } catch (err) {
    // A thrown error from either request ends here, so the caller gets an outcome and not a
    // rejection.
    showFailure(err);
    return 'kept';
  } finally {
    // Runs after the early return and after an error too, so the loading notice cannot stay
    // behind.
    hideLoading();
  }
}

/** "邀请医生": a WeChat share or a text message with a short link to the invitation page. */
export function DoctorInvitePage() {
  // The number outlives the dialog: reopening it keeps what was typed.
  const number = useRef('');
  // Guards against a second tap while a message is on its way. A ref changes at once, whereas
  // state would still show the old value until the next render.
  const sending = useRef(false);
  useEffect(() => {
    // Registration runs in the background; a share without it fails when tapped.
    void wechat.register(WechatAppId, WechatUniversalLink).catch(() => false);
  }, []);
  const share = () => {
    // The record is read at the tap, so the share carries the name and mobile stored at that
    // moment.
    const doctor = Store.doctor.doctorInfo ?? {};
    void shareWithContact(doctorInviteLink(toText(doctor.mobile)), `${toText(doctor.name)}邀请您加入青禾堂`).catch(showFailure);
  };
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const outcome = await sendInvite(number.current);
      // "invalid" and "kept" skip this block, which leaves the dialog and its number in place.
      if (outcome === 'sent' || outcome === 'refused') {
        Nav.back();
        if (outcome === 'sent') showToast('发送成功～');
      }
    } finally {
      // Released whatever the outcome, so a kept dialog can send again.
      sending.current = false;
    }
  };
  // The dialog's field writes each change to the ref, and the confirm button reads it from there,
  // so typing does not render this page again.
  const openSms = () =>
    void showDialog(
      () => (
        <AlertLayout title="医生信息" left={{ text: '取消', onTap: () => Nav.back() }} right={{ text: '确定', onTap: () => void confirm() }}>
          <FormItem label="手机号" hint="请输入手机号" keyboard={1} onChanged={(t) => (number.current = t)} />
        </AlertLayout>
      ),
      { bodyStyle: { background: 'transparent' } },
    );
  return (
    <div className={styles.page}>
      <MyAppBar title="邀请医生" />
      <div className={styles.inviteTop}>
        <img className={styles.inviteBg} src={asset('assets/images/work/doctor_invite_bg.svg')} alt="" />
        <div className={styles.inviteCard}>
          <button type="button" className={styles.share} onClick={share}>
            <img src={asset('assets/images/work/weixin_doctor.svg')} alt="" />
            微信邀请
          </button>
          <button type="button" className={styles.share} onClick={openSms}>
            <img src={asset('assets/images/work/duanxin_doctor.svg')} alt="" />
            短信邀请
          </button>
        </div>
      </div>
    </div>
  );
}
