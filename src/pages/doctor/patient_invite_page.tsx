import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useSafeState } from '../../session/base_state';
import { asset } from '../../common/design';
import { showToast } from '../../common/toast';
import { FileImage } from '../../components/file_image';
import { MyAppBar } from '../../components/my_app_bar';
import { WechatAppId, WechatUniversalLink } from '../../config';
import { gallery } from '../../platform/gallery';
import { wechat } from '../../platform/wechat';
import { shareWithContact } from '../../utils/wechat_share';
import { fileBlob } from '../../service/file_source';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { imageameStr } from '../../shared/profile_rules';
import { toText } from '../../shared/to_text';
import { patientInviteLink } from './invite_links';
import styles from './doctor.module.css';
import { showFailure, showFailureThen } from '../../service/action_failure';

/** The address of the doctor's QR image made by the server; '' when it did not come. */
async function loadQrAddress(docId: string): Promise<string> {
  const res = await Http.get('getQrCode', { params: { docId } }).catch(showFailureThen(null));
  return isOk(res) ? toText(res.data?.qrcodeUrl) : '';
}

/**
 * Saves the QR image at `address` to the gallery under the padded name and tells the outcome.
 * Without an address, or when the download fails, nothing is saved and nothing is said.
 */
async function saveQr(address: string, name: string): Promise<void> {
  if (!(await gallery.requestPermission())) return;
  if (address === '') return;
  let image: Blob;
  try {
    image = await fileBlob(address);
  } catch {
    // A failed download ends the saving without a word, as a refused permission does.
    return;
  }
  const result = await gallery.saveImage(image, imageameStr(name), 90);
  showToast(result.isSuccess ? '下载成功，请在相册中查看' : `下载失败,${result.errorMessage ?? ''}`);
}

/** "二维码名片": the doctor's QR card, its WeChat share and its download. */
export const PatientInvitePage = observer(function PatientInvitePage() {
  // The id and name of the moment the page opened.
  const [who] = useState(() => ({ uid: toText(Store.doctor.doctorInfo?.uid), name: toText(Store.doctor.doctorInfo?.name) }));
  const [qrAddress, setQrAddress] = useSafeState('');
  const saving = useRef(false);
  useEffect(() => {
    void loadQrAddress(who.uid).then((address) => address !== '' && setQrAddress(address));
    // Registration runs in the background; a share without it fails when tapped.
    void wechat.register(WechatAppId, WechatUniversalLink).catch(() => false);
  }, [who.uid, setQrAddress]);
  const doctor = Store.doctor.doctorInfo ?? {};
  const link = patientInviteLink(who.uid);
  const share = () => void shareWithContact(link, `${who.name}邀请您关注明澈青禾堂公众号`).catch(showFailure);
  const save = () => {
    if (saving.current) return;
    saving.current = true;
    void saveQr(qrAddress, who.name).finally(() => (saving.current = false));
  };
  return (
    <div className={styles.page}>
      <MyAppBar title="二维码名片" />
      <div className={styles.card}>
        <img className={styles.logo} src={asset('assets/images/login/logo.png')} alt="" />
        <div className={styles.cardName}>{toText(doctor.name)}</div>
        <div className={styles.cardLine}>{toText(doctor.professionaltitle)}</div>
        <div className={styles.cardLine}>{toText(doctor.administrationDeptName)}</div>
        <div className={styles.qr} data-testid="invite-qr">
          {qrAddress !== '' && <FileImage className={styles.qrImage} src={qrAddress} alt="二维码名片" />}
        </div>
        <div className={styles.tips}>
          <div>微信扫一扫二维码</div>
          <div>关注【明澈青禾堂公众号】</div>
          <div>微信向我发起在线咨询</div>
        </div>
        <button type="button" className={styles.download} onClick={save}>
          下载物料，添加患者更便捷
        </button>
        <button type="button" className={styles.share} onClick={share}>
          <img src={asset('assets/images/doctor/weixin.svg')} alt="" />
          微信邀请
        </button>
      </div>
    </div>
  );
});
