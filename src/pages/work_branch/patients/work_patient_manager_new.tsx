/*
 * Lists recent followers with a search row and a day label at the end of each row. The controller
 * fixes the date window and turns a row's joining time into the label; the list component does the
 * loading from the params it is given.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { PatientRow, PatientSearchRow } from './patient_widgets';
import { PatientManagerNewController } from './work_patient_manager_new_controller';
import styles from './patients.module.css';

/** "患者管理" of the new followers, each with the day it joined. */
export const WorkPatientManagerNew = observer(function WorkPatientManagerNew() {
  // Creating the controller once also keeps the date window the same for as long as the page is
  // mounted.
  const [c] = useState(() => new PatientManagerNewController());
  return (
    <div className={styles.greyPage}>
      <MyAppBar title="患者管理" />
      <PatientSearchRow value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapSearch()} />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="accountList"
          size={10}
          sizeKey="pagesize"
          type={2}
          params={c.params}
          rowBuilder={(rows, i) => (
            <PatientRow
              row={rows[i]}
              compact
              onTap={() => c.onTapHeader(rows[i])}
              trailing={<span className={styles.dayLabel} data-testid="day-label">{c.diferenceText(rows[i].relationTime)}</span>}
            />
          )}
        />
      </div>
    </div>
  );
});
