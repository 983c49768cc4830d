/*
 * Draws the settings form of one patient relation: a remark field, a button into the tag editor, a
 * blacklist switch and a save button. The page keeps no form state of its own; each input reads
 * from the controller and hands changes back to it, and the observer redraws. Leaving and saving
 * both run through the controller, since either may first have to ask for confirmation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { ToggleSwitch } from '../../../components/toggle_switch';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { PatientRecordSettingController } from './patient_record_setting_controller';
import styles from './patients.module.css';

/** "设置" of a relation. */
export const PatientRecordSettingPage = observer(function PatientRecordSettingPage() {
  const args = useRouteArgs();
  const [c] = useState(() => new PatientRecordSettingController(args));
  // The controller stays the same across renders, so the load runs on mount and typing does not
  // trigger it again.
  useEffect(() => {
    void c.initUpDateData();
  }, [c]);
  // onBack does the leaving itself, either at once or after the dialog is answered, so the handler
  // returns false on both paths. The app bar arrow calls the same method, which keeps the two ways
  // out alike.
  useWillPop(() => {
    c.onBack();
    return false;
  });
  return (
    <div className={styles.page}>
      <MyAppBar title="设置" onBack={() => c.onBack()} />
      <div className={styles.scroll} style={{ padding: '16px 12px' }}>
        <div>备注</div>
        <input
          className={styles.field}
          placeholder="请输入备注名"
          value={c.remark ?? ''}
          onChange={(e) => c.onRChange(e.target.value)}
        />
        <div>分组标签</div>
        <button type="button" className={styles.fieldBox} onClick={() => void c.onTapRemark()} {...track('编辑标签分组')}>
          <span className={`${styles.grow} ${c.tagNames.length > 0 ? styles.primaryText : ''}`} data-testid="tag-names">
            {c.tagNames.length > 0 ? c.tagNames.join(',') : '编辑标签分组'}
          </span>
          <span className={styles.arrow}>›</span>
        </button>
        <div className={styles.switchRow}>
          <span className={styles.grow}>加入黑名单</span>
          <span>否</span>
          <ToggleSwitch checked={c.block} label="加入黑名单" onChange={() => c.onTapChange(!c.block)} {...track('加入黑名单')}>
            <img src={asset(c.block ? 'assets/images/work/switchon.svg' : 'assets/images/work/switchoff.svg')} alt="" />
          </ToggleSwitch>
          <span>是</span>
        </div>
        <button
          type="button"
          className={`${styles.saveButton} ${c.changed ? styles.saveActive : ''}`}
          style={c.changed ? { backgroundImage: `url(${asset('assets/images/work/remarkbg.svg')})` } : undefined}
          onClick={() => {
            // The button is never disabled, only drawn inactive, so this check is what makes an
            // early tap do nothing. After a change the tap opens the dialog; the requests wait for
            // "确定".
            if (c.changed) c.onHandleBack();
          }}
          {...track('保存')}
        >
          保存
        </button>
      </div>
    </div>
  );
});
