/*
 * Draws a searchable patient list whose state and actions sit in one PatientAddPageController
 * built from the route arguments. Search input goes to the controller, which stores the term and
 * has the list start again through listKey, while params supplies the request. Outside group mode
 * a row tap picks that patient; in group mode it opens the patient's record, and ticking is left
 * to the button at the row's end.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs } from '../../../routers/navigator';
import { PatientAddPageController, type PatientPick } from './patient_add_controller';
import { PatientRow, PatientSearchRow } from './patient_widgets';
import styles from './patients.module.css';

/** "添加患者": the patient picker. */
export const PatientaddPage = observer(function PatientaddPage() {
  const args = useRouteArgs();
  // The lazy initializer keeps one controller across renders, and with it the selection and busy
  // flags; args that change later are not read again.
  const [c] = useState(() => new PatientAddPageController(args));
  // onTapAdd writes flage on the row object and then raises version. This read makes the observer
  // render again, so the tick icons follow.
  void c.version;
  return (
    <div className={styles.page}>
      <MyAppBar
        title="添加患者"
        right={
          c.groupMode ? (
            <button type="button" className={styles.link} onClick={() => void c.onTapAddUser()} {...track('完成')}>
              完成
            </button>
          ) : undefined
        }
      />
      <PatientSearchRow value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapChange()} />
      <div className={styles.fill}>
        <MyEasyRefreshPage<'accountList', PatientPick>
          ref={c.listKey}
          http="accountList"
          size={20}
          sizeKey="pagesize"
          type={2}
          params={c.params}
          rowBuilder={(rows, i) => {
            // The handlers get this very object, not a copy: the tick lives on it as flage.
            const row = rows[i];
            return (
              <PatientRow
                row={row}
                layout="picker"
                onTap={() => void c.onTapItem(row)}
                trailing={
                  c.groupMode ? (
                    <button type="button" className={styles.iconButton} aria-label={row.flage === true ? '已选' : '未选'} aria-pressed={row.flage === true} onClick={() => c.onTapAdd(row)}>
                      <img src={asset(row.flage === true ? 'assets/images/work/work_user_select.svg' : 'assets/images/work/work_user_unselect.svg')} alt="" />
                    </button>
                  ) : undefined
                }
              />
            );
          }}
        />
      </div>
    </div>
  );
});
