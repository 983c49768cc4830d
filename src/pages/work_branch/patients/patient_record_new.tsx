/*
 * Draws the record page of a patient whose information is incomplete: avatar and name, a few tips,
 * a reminder button at the bottom and a block switch in the app bar. The route arguments build one
 * controller, the mount effect starts its load, and the observer redraws as the load state, record
 * and block flag change. Taps go straight to the controller, which does the requests and reports
 * back through those same fields.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { loadUserHeader } from '../../../session/base_state';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs } from '../../../routers/navigator';
import { PatientNewRecordController } from './patient_record_new_controller';
import styles from './patients.module.css';

const tips = [
  '1.患者还未完善个人信息，完善后可以从患者端购买咨询',
  '2.您发起提醒后，患者会受到提醒，可前往完善信息',
  '3.完善信息后的患者，可在患者管理的列表中找到',
];

/** "患者档案" of a follower with incomplete information. */
export const PatientRecordNewPage = observer(function PatientRecordNewPage() {
  const args = useRouteArgs();
  // The initializer form keeps one controller across renders, so the loaded record survives a
  // redraw; arguments that change later are not read again.
  const [c] = useState(() => new PatientNewRecordController(args));
  useEffect(() => {
    void c.userHealthRecord();
  }, [c]);
  // Names what the next tap does, not the present state: a blocked patient shows "设置可见", and
  // tapping it posts block '0'.
  const label = c.blocked ? '设置可见' : '拉入黑名单';
  return (
    <div className={styles.greyPage}>
      <MyAppBar
        title="患者档案"
        right={
          c.loadState === 'done' && (
            <button type="button" className={styles.link} onClick={() => void c.onTapSet()} {...track(label)}>
              {label}
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <>
            <div className={styles.scroll}>
              <div className={styles.header}>
                <span className={styles.headerAvatar}>{loadUserHeader({ url: c.record.headerUrl, sex: c.record.sexcode })}</span>
                <span className={styles.headerName}>{c.patientName}</span>
              </div>
              <div className={styles.tips}>
                {tips.map((t) => (
                  <div key={t}>{t}</div>
                ))}
              </div>
            </div>
            <div className={styles.bottomBar}>
              <button type="button" className={styles.filled} onClick={() => void c.onTapBottom()} {...track('发送提醒')}>
                发送提醒
              </button>
            </div>
          </>
        )}
      </LoadStateView>
    </div>
  );
});
