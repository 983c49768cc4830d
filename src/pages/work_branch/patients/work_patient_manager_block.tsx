/*
 * Shows the blocked patients with a search row above a list that loads itself. The controller
 * supplies the params, the list ref and the row handler, and reloads the list after a record
 * closes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { PatientRow, PatientSearchRow } from './patient_widgets';
import { PatientManagerBlockController } from './work_patient_manager_block_controller';
import styles from './patients.module.css';

/** "患者黑名单". */
export const WorkPatientManagerBlock = observer(function WorkPatientManagerBlock() {
  // Kept in state so that the search text and the list ref survive renders.
  const [c] = useState(() => new PatientManagerBlockController());
  // The row handler is a field of the controller, so rows receive the same function at each
  // render.
  return (
    <div className={styles.greyPage}>
      <MyAppBar title="患者黑名单" />
      <PatientSearchRow value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapSearch()} />
      <Gap height={10} />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="userBlockList"
          size={10}
          sizeKey="pagesize"
          type={1}
          params={c.params}
          rowBuilder={(rows, i) => <PatientRow row={rows[i]} arrow onTap={c.openRow} />}
        />
      </div>
    </div>
  );
});
