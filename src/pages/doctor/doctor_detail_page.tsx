/*
 * Shows the doctor's stored profile and leads to the editors for introduction, expertise and
 * signature. The two text editors are opened without waiting for a result, while the signature
 * page hands back an address that is merged into the store here. The name and title have no editor
 * on this page; the button beside them calls customer service instead.
 */
import { observer } from 'mobx-react-lite';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { launchServiceCall } from '../setting/setting_page';
import { toText } from '../../shared/to_text';
import { DoctorHeader } from './doctor_header';
import styles from './doctor.module.css';

/** "编辑资料": the doctor's own profile; the editors save, the page shows the stored record. */
export const DoctorDetailPage = observer(function DoctorDetailPage() {
  const doctor = Store.doctor.doctorInfo ?? {};
  // An empty signature selects description type 1 and a present one type 2, so the cell can tell
  // the two cases apart.
  const sign = toText(doctor.sign);
  const openSignature = async () => {
    // The promise settles when the signature page returns, which may be much later; the store is
    // therefore read again below instead of using `doctor` from this render.
    const address = await Nav.toNamed<string>(Routes.signature, { from: '2' });
    // The signature page saved it already; an empty return keeps the old one.
    if (typeof address === 'string' && address !== '' && Store.doctor.doctorInfo) {
      // Spreading the current record first keeps its other fields, and only `sign` is replaced.
      await Store.doctor.setDoctorInfo({ ...Store.doctor.doctorInfo, sign: address });
    }
  };
  return (
    <div className={styles.page}>
      <MyAppBar title="编辑资料" />
      <div className={styles.body}>
        <DoctorHeader record={doctor} avatarClass={styles.avatar}>
          <button type="button" className={styles.pill} onClick={launchServiceCall}>
            联系客服修改
          </button>
        </DoctorHeader>
        <div className={styles.divider} />
        <Tappable className={styles.cell} onTap={() => void Nav.toNamed(Routes.introduceEdit)}>
          <CellVerticalItem title="我的简介" description={toText(doctor.introduce)} rightText="编辑" value={false} showSwitch={false} />
        </Tappable>
        <Tappable className={styles.cell} onTap={() => void Nav.toNamed(Routes.expertEdit)}>
          <CellVerticalItem title="我的擅长" description={toText(doctor.expert)} rightText="编辑" value={false} showSwitch={false} />
        </Tappable>
        <Tappable className={styles.cell} onTap={() => void openSignature()}>
          <CellVerticalItem title="我的签名" description={sign} descriptionType={sign === '' ? 1 : 2} rightText="编辑" value={false} showSwitch={false} />
        </Tappable>
      </div>
    </div>
  );
});
