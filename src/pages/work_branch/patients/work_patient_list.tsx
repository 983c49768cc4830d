/*
 * Shows one list of patients whose title, add button and remove buttons follow the mode its
 * controller derives from the route arguments. Mounting loads the first page, and reaching the end
 * loads the next. A removal is confirmed in a dialog and then left to the controller, which takes
 * the row out once the server has agreed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { showAlert } from '../../../widgets/my_dialog';
import { PatientRow } from './patient_widgets';
import { PatientListPageController } from './work_patient_list_controller';
import { useEndReached } from './use_end_reached';
import styles from './patients.module.css';

/** The members of a group, the return visits or the starred patients. */
export const WorkPatientListPage = observer(function WorkPatientListPage() {
  const args = useRouteArgs();
  // The arguments are read once, at the first render; later changes to them do not reach this
  // controller.
  const [c] = useState(() => new PatientListPageController(args));
  useEffect(() => {
    void c.initUpdateData();
  }, [c]);
  // Subscribes the page to the pager's changes, since version is the sole observable of the
  // controller.
  void c.version;
  const { pager } = c;
  const end = useEndReached(() => void c.loadMore(), pager.rows);
  const confirmRemove = (index: number) => {
    // Taken when the dialog opens, so the group ids sent later are those of the row that was
    // tapped.
    const row = pager.rows[index];
    showAlert(
      () => Nav.back(),
      () => {
        // The dialog closes before the request starts, so it cannot be confirmed again while the
        // removal runs.
        Nav.back();
        void c.onTapFZ(row, index);
      },
      { text: '是否删除该分组患者?' },
    );
  };
  // Loading shows while neither loaded nor failed is set. From then on the number of rows decides,
  // so a failure with rows already present keeps them on screen.
  return (
    <div className={styles.page}>
      <MyAppBar
        title={c.title}
        right={
          c.canAdd ? (
            <button type="button" className={styles.barAction} onClick={() => void c.onTapAdd()} {...track('添加')}>
              <img src={asset('assets/images/work/work_mores.svg')} alt="" />
              <span>添加</span>
            </button>
          ) : undefined
        }
      />
      {!pager.loaded && !pager.failed ? (
        <LoadingView />
      ) : pager.rows.length === 0 ? (
        <EmptyView />
      ) : (
        <div
          className={styles.scroll}
          data-testid="member-list"
          ref={end.ref}
        onScroll={end.onScroll}
        >
          {pager.rows.map((row, i) => (
            <PatientRow
              key={`${String(row.relationId)}-${i}`}
              row={row}
              onTap={() => c.onTapRow(row)}
              trailing={
                c.canRemove ? (
                  <button type="button" className={styles.iconButton} aria-label="移出分组" onClick={() => confirmRemove(i)}>
                    ✕
                  </button>
                ) : undefined
              }
            />
          ))}
        </div>
      )}
    </div>
  );
});
