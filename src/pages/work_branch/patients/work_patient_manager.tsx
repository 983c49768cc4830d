/*
 * Lays out the patient manager: a search row, the shortcuts, the entry for new followers and the
 * self-loading list of all patients. State and navigation sit in the controller, while the list
 * component does its own requests from the endpoint name and the params given here. The controller
 * holds the ref to that list, which is how a search or a closed record can have it loaded again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../../common/design';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { PatientRow, PatientSearchRow } from './patient_widgets';
import { managerShortcuts, PatientManagerController } from './work_patient_manager_controller';
import styles from './patients.module.css';

/** "患者管理": every patient of the doctor, searchable, with the shortcuts. */
export const WorkPatientManager = observer(function WorkPatientManager() {
  // One controller for the life of the page; a new one at each render would lose the search text
  // and the list ref.
  const [c] = useState(() => new PatientManagerController());
  // The position of a shortcut does double duty below: it picks the picture and is the argument of
  // onTapItem. The first label, at 0, shows wgroup0.svg and opens the return visits, so labels,
  // pictures and the controller's branches must be reordered together.
  return (
    <div className={styles.greyPage}>
      <MyAppBar
        title="患者管理"
        right={
          <button type="button" className={styles.barAction} onClick={() => c.onTapAddUser()} {...track('邀请患者')}>
            <img src={asset('assets/images/work/work_addnew.svg')} alt="" />
            <span style={{ fontSize: 11 }}>邀请患者</span>
          </button>
        }
      />
      <PatientSearchRow value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapSearch()} />
      <div className={styles.shortcuts}>
        {managerShortcuts.map((label, i) => (
          <button key={label} type="button" className={styles.shortcut} onClick={() => c.onTapItem(i)} {...track(label)}>
            <img src={asset(`assets/images/work/wgroup${i}.svg`)} alt="" />
            {label}
          </button>
        ))}
      </div>
      <Gap height={10} />
      <button type="button" className={styles.entry} onClick={() => c.onTapNew()} {...track('新关注患者')}>
        <img src={asset('assets/images/work/wgroupnew.svg')} alt="" />
        <span className={styles.grow}>新关注患者</span>
        <span className={styles.arrow}>›</span>
      </button>
      <Gap height={10} />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="accountList"
          httpType={1}
          size={10}
          sizeKey="pagesize"
          type={2}
          params={c.params}
          rowBuilder={(rows, i) => <PatientRow row={rows[i]} arrow onTap={c.openRow} />}
        />
      </div>
    </div>
  );
});
