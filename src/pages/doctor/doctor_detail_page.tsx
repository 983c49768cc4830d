import { observer } from 'mobx-react-lite';
import { asset } from '../../common/design';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { launchServiceCall } from '../setting/setting_page';
import { text } from './profile_rules';
import styles from './doctor.module.css';
import { safeUrl } from '../../utils/safe_url';

/** "编辑资料": the doctor's own profile; the editors save, the page shows the stored record. */
export const DoctorDetailPage = observer(function DoctorDetailPage() {
  const doctor = Store.doctor.doctorInfo ?? {};
  const header = safeUrl(doctor.header);
  const sign = text(doctor.sign);
  const openSignature = async () => {
    const address = await Nav.toNamed<string>(Routes.signature, { from: '2' });
    // The signature page saved it already; an empty return keeps the old one.
    if (typeof address === 'string' && address !== '' && Store.doctor.doctorInfo) {
      await Store.doctor.setDoctorInfo({ ...Store.doctor.doctorInfo, sign: address });
    }
  };
  return (
    <div className={styles.page}>
      <MyAppBar title="编辑资料" />
      <div className={styles.body}>
        <div className={styles.header}>
          <img className={styles.avatar} src={header === '' ? asset('assets/images/mine/male_d.svg') : header} alt="头像" />
          <div className={styles.names}>
            <div className={styles.name}>{text(doctor.name)}</div>
            <div className={styles.title}>{text(doctor.professionaltitle)}</div>
          </div>
          <button type="button" className={styles.pill} onClick={launchServiceCall}>
            联系客服修改
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.cell} onClick={() => void Nav.toNamed(Routes.introduceEdit)}>
          <CellVerticalItem title="我的简介" description={text(doctor.introduce)} rightText="编辑" value={false} showSwitch={false} />
        </div>
        <div className={styles.cell} onClick={() => void Nav.toNamed(Routes.expertEdit)}>
          <CellVerticalItem title="我的擅长" description={text(doctor.expert)} rightText="编辑" value={false} showSwitch={false} />
        </div>
        <div className={styles.cell} onClick={() => void openSignature()}>
          <CellVerticalItem title="我的签名" description={sign} descriptionType={sign === '' ? 1 : 2} rightText="编辑" value={false} showSwitch={false} />
        </div>
      </div>
    </div>
  );
});
